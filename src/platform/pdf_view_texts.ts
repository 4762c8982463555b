// pdf.js's own texts in the app's language: the viewer names each page for screen readers ("Page 3"), through an
// l10n object of its own that would otherwise fetch English. This one takes them from the app's catalogue.
import { t } from '@lingui/core/macro';
import { appLocale } from '../i18n';

/** Gives `element` its text when it is one pdf.js asks a text for (only the pages' landmark names are shown). */
function translateElement(element: Element): void {
  if (!(element instanceof HTMLElement) || element.dataset.l10nId !== 'pdfjs-page-landmark') return;
  const page = Number((JSON.parse(element.dataset.l10nArgs ?? '{}') as { page?: unknown }).page);
  element.setAttribute('aria-label', t`Page ${page}`);
}

function translateTree(root: Element): void {
  translateElement(root);
  root.querySelectorAll('[data-l10n-id]').forEach(translateElement);
}

/** The l10n object for pdf.js's PDFViewer: translates the container and every page added to it later. */
export function pdfViewTexts() {
  const observers: MutationObserver[] = [];
  return {
    getLanguage: () => appLocale(),
    getDirection: () => 'ltr',
    // Texts pdf.js asks for by id belong to parts of its full viewer that the app does not show.
    get: async () => '',
    async translate(root: HTMLElement) {
      translateTree(root);
      const observer = new MutationObserver((changes) => changes.forEach((change) => change.addedNodes.forEach((node) => node instanceof Element && translateTree(node))));
      observer.observe(root, { childList: true, subtree: true });
      observers.push(observer);
    },
    async translateOnce(element: HTMLElement) {
      translateTree(element);
    },
    pause() {},
    resume() {},
    async destroy() {
      observers.splice(0).forEach((observer) => observer.disconnect());
    },
  };
}
