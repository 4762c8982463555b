// The app's language: chosen from the user's languages at start-up, applied before the first screen is drawn, and
// changeable at run time. Every text of the app comes from the message catalogue of this language.
import { i18n } from '@lingui/core';
import { t } from '@lingui/core/macro';
import { deviceLanguages } from '../platform/device_info';
import { loadIntlPolyfills } from './intl_polyfills';
import { appLanguages, pickLanguage, sourceLanguage, type AppLanguage } from './languages';

export { appLanguages, pickLanguage, type AppLanguage } from './languages';

/** Each language's compiled catalogue, fetched when the language is first used. */
const catalogues: Record<AppLanguage, () => Promise<{ messages: Record<string, unknown> }>> = {
  en: () => import('../locales/en/messages.po'),
  hy: () => import('../locales/hy/messages.po'),
};

/** The language the app speaks now. */
export function appLanguage(): AppLanguage {
  return (i18n.locale || sourceLanguage) as AppLanguage;
}

/** The BCP 47 tag of the app's language, for Intl's formats and <html lang>: "en-US", "hy-AM". */
export function appLocale(): string {
  return appLanguages[appLanguage()].tag;
}

/**
 * Switches the app to `language`: loads its Intl data where the browser lacks it and its catalogue, then activates
 * it (screens drawn through Lingui's provider redraw) and puts the page's own texts in step.
 */
export async function setAppLanguage(language: AppLanguage): Promise<void> {
  if (i18n.locale === language) return applyToPage();
  await loadIntlPolyfills(language);
  const { messages } = await catalogues[language]();
  i18n.loadAndActivate({ locale: language, messages: messages as Parameters<typeof i18n.load>[1] });
  applyToPage();
}

/** Chooses the language from the device's languages (English for any without a catalogue) and switches to it. */
export async function startLanguage(): Promise<void> {
  const preferred = await deviceLanguages()
    .preferred()
    .catch(() => []);
  await setAppLanguage(pickLanguage(preferred));
}

/** The texts of index.html itself (its language, description and launch picture), which React does not draw. */
function applyToPage(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = appLocale();
  document.querySelector('meta[name="description"]')?.setAttribute('content', t`Books, videos, photos and announcements of Tessadar E Velmorin`);
  document.querySelector('#launch-screen img')?.setAttribute('alt', t`Tessadar E Velmorin is starting`);
}
