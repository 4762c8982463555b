// For component tests: the app's messages around a component, as the app's root provides them.
import { i18n } from '@lingui/core';
import { I18nProvider } from '@lingui/react';
import type { ReactNode } from 'react';

/** Wraps `children` in the app's messages (in the language the tests set, English). */
export function WithMessages({ children }: { children: ReactNode }) {
  return <I18nProvider i18n={i18n}>{children}</I18nProvider>;
}
