// FormatJS's Intl polyfills with their Armenian data, loaded only where the browser's Intl lacks Armenian (Debian's
// Chromium has Armenian plural rules but no Armenian dates, relative times or language names).
import type { AppLanguage } from './languages';

/** Each Intl service the app formats with, and how to bring in its polyfill and a language's data when it is missing. */
const services: { supports: (tag: string) => boolean; load: () => Promise<unknown> }[] = [
  {
    supports: (tag) => Intl.PluralRules.supportedLocalesOf([tag]).length > 0,
    load: () => import('@formatjs/intl-pluralrules/polyfill-force.js').then(() => import('@formatjs/intl-pluralrules/locale-data/hy.js')),
  },
  {
    supports: (tag) => Intl.RelativeTimeFormat.supportedLocalesOf([tag]).length > 0,
    load: () => import('@formatjs/intl-relativetimeformat/polyfill-force.js').then(() => import('@formatjs/intl-relativetimeformat/locale-data/hy.js')),
  },
  {
    supports: (tag) => Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0,
    load: () =>
      import('@formatjs/intl-datetimeformat/polyfill-force.js').then(() =>
        Promise.all([import('@formatjs/intl-datetimeformat/locale-data/hy.js'), import('@formatjs/intl-datetimeformat/add-golden-tz.js')]),
      ),
  },
  {
    supports: (tag) => Intl.DisplayNames.supportedLocalesOf([tag]).length > 0,
    load: () => import('@formatjs/intl-displaynames/polyfill-force.js').then(() => import('@formatjs/intl-displaynames/locale-data/hy.js')),
  },
];

/** Makes Intl format `language`: loads the polyfills of the services that lack it (only Armenian has any to load). */
export async function loadIntlPolyfills(language: AppLanguage): Promise<void> {
  if (language !== 'hy') return;
  // The plural rules go first: the relative-time polyfill picks its plural forms through them.
  for (const service of services) {
    if (!service.supports(language)) await service.load();
  }
}
