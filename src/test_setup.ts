// Shared set-up of the unit tests.
import '@testing-library/jest-dom/vitest';
import { setAppLanguage } from './i18n';

// pdf.js 6 uses Promise.withResolvers, which Node 20 lacks (browsers and Node 22 have it).
Promise.withResolvers ??= function withResolvers<T>() {
  let resolve!: (value: T | PromiseLike<T>) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
};

// The app's texts in English, as the tests read them.
await setAppLanguage('en');
