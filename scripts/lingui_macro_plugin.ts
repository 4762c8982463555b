// A Vite plugin that turns Lingui's message macros (t`…`, <Trans>, plural, msg) into calls of its runtime, through
// Lingui's Babel plugin. Vite 8's React plugin runs no Babel, so this runs first, on the modules that import a macro;
// the build and Vitest share it through vite.config.ts.
import { transformAsync } from '@babel/core';
import type { Plugin } from 'vite';

const macroImport = /from\s+['"]@lingui\/(core|react)\/macro['"]/;

/** The plugin: TypeScript and JSX stay as they are (Babel only parses them); Vite compiles them afterwards. */
export function linguiMacros(): Plugin {
  return {
    name: 'lingui-macros',
    enforce: 'pre',
    async transform(code, id) {
      if (!/\.[cm]?[jt]sx?$/.test(id.split('?')[0]) || id.includes('/node_modules/') || !macroImport.test(code)) return null;
      const result = await transformAsync(code, {
        filename: id,
        babelrc: false,
        configFile: false,
        sourceMaps: true,
        parserOpts: { plugins: ['typescript', 'jsx'] },
        plugins: ['@lingui/babel-plugin-lingui-macro'],
      });
      if (!result?.code) throw new Error(`Lingui's macros could not be compiled in ${id}.`);
      return { code: result.code, map: result.map };
    },
  };
}
