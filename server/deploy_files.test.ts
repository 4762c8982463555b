// The deployment guide's example files: each unit's command is an npm script of package.json that runs the server or
// a command it knows, and each setting the units, the example environment file and the guide use is one the server
// reads, with a value it takes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isBackupCommand } from './cli/backup_command';
import { projectRoot, resolveSettings, settingDefinitions } from './settings';

const folder = join(projectRoot, 'docs', 'deploy');
const read = (name: string) => readFileSync(join(folder, name), 'utf8');
const settingNames = new Set(Object.values(settingDefinitions).map((d) => d.env));
const scripts = (JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;

/** The unit's settings: NAME=value of its Environment= lines. */
function environmentOf(unit: string): Record<string, string> {
  return Object.fromEntries([...unit.matchAll(/^Environment=([A-Za-z_][A-Za-z0-9_]*)=(.*)$/gm)].map((m) => [m[1], m[2]]));
}

/** The example environment file's settings, those commented out included. */
function exampleEnvironment(): Record<string, string> {
  return Object.fromEntries([...read('velmorin.env').matchAll(/^(?:# )?([A-Z][A-Z0-9_]*)=(.*)$/gm)].map((m) => [m[1], m[2]]));
}

describe('the deployment files', () => {
  it.each(['velmorin.service', 'velmorin-backup.service'])('%s uses only settings the server reads, with values it takes', (name) => {
    const unit = read(name);
    expect(unit).toMatch(/^EnvironmentFile=\/etc\/velmorin\/velmorin\.env$/m);
    const env = { ...environmentOf(unit), ...exampleEnvironment() };
    for (const setting of Object.keys(env)) expect(settingNames, `${setting} in ${name}`).toContain(setting);
    expect(() => resolveSettings({}, { ...env, MEDIA_STORE: 'disk' })).not.toThrow();
    expect(() => resolveSettings({}, env)).not.toThrow();
  });

  it('runs the server with npm start, which runs it under node itself', () => {
    const unit = read('velmorin.service');
    expect(/^ExecStart=\/usr\/bin\/env npm start$/m.test(unit)).toBe(true);
    expect(scripts.start).toMatch(/^node --import tsx server\/main\.ts\b/);
    expect(unit).toMatch(/^KillSignal=SIGTERM$/m);
    const stopSeconds = Number(/^TimeoutStopSec=(\d+)$/m.exec(unit)?.[1]);
    expect(stopSeconds).toBeGreaterThan(Number(environmentOf(unit).SHUTDOWN_TIMEOUT));
  });

  it('backs up with the command line\'s backup command, every night', () => {
    const command = /^ExecStart=\/bin\/sh -c 'exec npm run (\S+) -- (\S+) /m.exec(read('velmorin-backup.service'));
    expect(command).not.toBeNull();
    expect(scripts[command![1]]).toMatch(/server\/cli\/cli\.ts$/);
    expect(isBackupCommand(command![2])).toBe(true);
    expect(read('velmorin-backup.timer')).toMatch(/^OnCalendar=\*-\*-\* \d\d:\d\d:\d\d$/m);
  });

  it('the guide names only settings the server reads', () => {
    const guide = readFileSync(join(projectRoot, 'docs', 'deploy.md'), 'utf8');
    const named = new Set([...guide.matchAll(/`([A-Z][A-Z0-9]*_[A-Z0-9_]+|[A-Z]{4,})(?:=[^`]*)?`/g)].map((m) => m[1]));
    expect(named.size).toBeGreaterThan(10);
    for (const name of named) expect(settingNames, name).toContain(name);
  });
});
