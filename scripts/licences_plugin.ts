// A Vite plugin that writes licences.txt into the build: the licence of every package the built app ships, read by
// rollup-plugin-license from the installed packages that end up in the bundle (the About section shows it).
import license from 'rollup-plugin-license';
import type { Plugin } from 'vite';

/** The file in the built app that lists the shipped packages' licences. */
export const licencesFile = 'licences.txt';

/** The scan of the bundled packages and the step that writes what it found, in that order (both at build time). */
export function shippedLicences(): Plugin[] {
  let text = '';
  const scan = license({
    thirdParty: {
      includePrivate: false,
      output: (dependencies) => {
        text = dependencies.map((dependency) => dependency.text()).join('\n\n---\n\n');
      },
    },
  });
  return [
    { ...(scan as Plugin), apply: 'build' },
    {
      name: 'shipped-licences',
      apply: 'build',
      generateBundle() {
        if (text) this.emitFile({ type: 'asset', fileName: licencesFile, source: text });
      },
    },
  ];
}
