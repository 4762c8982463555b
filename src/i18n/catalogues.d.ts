// The .po catalogues, compiled by Lingui's Vite plugin when imported.
declare module '*.po' {
  export const messages: Record<string, unknown>;
}
