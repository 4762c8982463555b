// The languages the app has a message catalogue for, and the choice among them from the user's preferred languages.

/** A language of the app: the code of its catalogue (src/locales/<code>/) and its BCP 47 tag for <html lang> and Intl. */
export const appLanguages = {
  en: { tag: 'en-US' },
  hy: { tag: 'hy-AM' },
} as const;

export type AppLanguage = keyof typeof appLanguages;

/** The language of the messages as written in the code, and of anyone whose languages the app has no catalogue for. */
export const sourceLanguage: AppLanguage = 'en';

function isAppLanguage(code: string): code is AppLanguage {
  return Object.hasOwn(appLanguages, code);
}

/** The first of `preferred` (most wanted first: "hy-AM", "en", …) that the app speaks, by its language subtag; else English. */
export function pickLanguage(preferred: readonly string[]): AppLanguage {
  for (const tag of preferred) {
    const code = tag.split(/[-_]/)[0].toLowerCase();
    if (isAppLanguage(code)) return code;
  }
  return sourceLanguage;
}
