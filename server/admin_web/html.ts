// HTML of the admin pages: an escaping template tag, the page frame with its navigation, and labelled form fields.
import { adminLanguages, i18n, pageLanguage } from '../i18n';

/** Markup that is already safe to send; everything else put into `html` is escaped. */
export class Html {
  readonly text: string;

  constructor(text: string) {
    this.text = text;
  }

  toString(): string {
    return this.text;
  }
}

/** Escapes text for HTML content and quoted attribute values. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

function render(value: unknown): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/** A template of markup: interpolated values are escaped unless they are Html (arrays are joined; null and false vanish). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  return new Html(strings.reduce((out, part, i) => out + part + (i < values.length ? render(values[i]) : ''), ''));
}

/** The sections of the admin, in the order of the navigation. */
export const sections = [
  { path: '/admin/books', label: () => i18n._('Books') },
  { path: '/admin/videos', label: () => i18n._('Videos') },
  { path: '/admin/photos', label: () => i18n._('Photos') },
  { path: '/admin/announcements', label: () => i18n._('Announcements') },
  { path: '/admin/devices', label: () => i18n._('Devices') },
  { path: '/admin/audit', label: () => i18n._('Audit log') },
] as const;

/** A short message shown once at the top of the next page: a success or a failure. */
export interface Flash {
  kind: 'ok' | 'error';
  text: string;
}

/** What every page shows besides its content. */
export interface PageFrame {
  title: string;
  /** The signed-in staff member; without one, the page has no navigation. */
  staff?: { email: string };
  csrf: string;
  flash?: Flash;
  /** The section of the navigation this page belongs to. */
  section?: (typeof sections)[number]['path'];
}

/** The hidden field that carries a form's CSRF token. */
export function csrfField(token: string): Html {
  return html`<input type="hidden" name="_csrf" value="${token}">`;
}

/** A form with one button that posts to `action` (sign out, delete, send again). */
export function postButton(action: string, label: string, csrf: string, options: { danger?: boolean; describedBy?: string } = {}): Html {
  return html`<form method="post" action="${action}" class="inline">${csrfField(csrf)}<button type="submit"${options.danger ? html` class="danger"` : ''}${
    options.describedBy ? html` aria-describedby="${options.describedBy}"` : ''
  }>${label}</button></form>`;
}

/** The flash message: a status for success, an alert for a failure. */
export function flashMessage(flash: Flash | undefined): Html {
  if (!flash) return html``;
  return flash.kind === 'ok' ? html`<p class="flash ok" role="status">${flash.text}</p>` : html`<p class="flash error" role="alert">${flash.text}</p>`;
}

/** A whole page: head with the stylesheet and script, header with navigation and account, and the main content. */
export function page(frame: PageFrame, content: Html, path = '/admin/books'): string {
  const nav = frame.staff
    ? html`<nav aria-label="${i18n._('Admin sections')}"><ul>${sections.map(
        (s) => html`<li><a href="${s.path}"${s.path === frame.section ? html` aria-current="page"` : ''}>${s.label()}</a></li>`,
      )}</ul></nav>
      <div class="account"><span class="who">${i18n._('Signed in as {email}', { email: frame.staff.email })}</span>
        ${postButton('/admin/logout', i18n._('Sign out'), frame.csrf)}
        ${postButton('/admin/logout-everywhere', i18n._('Sign out everywhere'), frame.csrf)}</div>`
    : html``;
  // The other language, named in itself, for the page the staff member is on.
  const language = pageLanguage();
  const other = language === 'en' ? 'hy' : 'en';
  const switchLink = html`<a class="language" href="/admin/language?${new URLSearchParams({ to: other, next: path }).toString()}" lang="${other}" hreflang="${other}">${adminLanguages[other].name}</a>`;
  return `<!doctype html>${html`<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${i18n._('{title} · Tessadar E Velmorin admin', { title: frame.title })}</title>
<link rel="stylesheet" href="/admin/assets/admin.css">
<script src="/admin/assets/admin.js" defer></script>
</head>
<body>
<a class="skip" href="#main">${i18n._('Skip to content')}</a>
<header><p class="brand">${i18n._('Tessadar E Velmorin admin')}</p>${nav}${switchLink}</header>
<main id="main" tabindex="-1">
<h1>${frame.title}</h1>
${flashMessage(frame.flash)}
${content}
</main>
</body>
</html>`.text}`;
}

/** One labelled form field; `hint` is read out with the field. */
interface FieldOptions {
  name: string;
  label: string;
  value?: string;
  type?: 'text' | 'email' | 'password' | 'url' | 'search';
  required?: boolean;
  autocomplete?: string;
  hint?: string;
  maxLength?: number;
  minLength?: number;
}

/** A labelled text input. */
export function textField(f: FieldOptions): Html {
  const id = `field-${f.name}`;
  return html`<div class="field"><label for="${id}">${f.label}</label>${f.hint ? html`<p class="hint" id="${id}-hint">${f.hint}</p>` : ''}<input id="${id}" name="${f.name}" type="${f.type ?? 'text'}"${
    f.value !== undefined ? html` value="${f.value}"` : ''
  }${f.required ? html` required` : ''}${f.autocomplete ? html` autocomplete="${f.autocomplete}"` : ''}${f.maxLength ? html` maxlength="${f.maxLength}"` : ''}${
    f.minLength ? html` minlength="${f.minLength}"` : ''
  }${f.hint ? html` aria-describedby="${id}-hint"` : ''}></div>`;
}

/** A labelled multi-line text input. */
export function textArea(f: Omit<FieldOptions, 'type' | 'autocomplete'>): Html {
  const id = `field-${f.name}`;
  return html`<div class="field"><label for="${id}">${f.label}</label>${f.hint ? html`<p class="hint" id="${id}-hint">${f.hint}</p>` : ''}<textarea id="${id}" name="${f.name}" rows="5"${
    f.required ? html` required` : ''
  }${f.maxLength ? html` maxlength="${f.maxLength}"` : ''}${f.hint ? html` aria-describedby="${id}-hint"` : ''}>${f.value ?? ''}</textarea></div>`;
}

/** A labelled file input. */
export function fileField(f: { name: string; label: string; accept: string; hint?: string; required?: boolean; multiple?: boolean }): Html {
  const id = `field-${f.name}`;
  return html`<div class="field"><label for="${id}">${f.label}</label>${f.hint ? html`<p class="hint" id="${id}-hint">${f.hint}</p>` : ''}<input id="${id}" name="${f.name}" type="file" accept="${f.accept}"${
    f.required ? html` required` : ''
  }${f.multiple ? html` multiple` : ''}${f.hint ? html` aria-describedby="${id}-hint"` : ''}></div>`;
}

/** The links to the previous and next page of a list, keeping its other query parameters. */
export function pager(path: string, page: number, hasMore: boolean, query: Record<string, string> = {}): Html {
  const link = (n: number) => `${path}?${new URLSearchParams({ ...query, page: String(n) }).toString()}`;
  if (page <= 1 && !hasMore) return html``;
  return html`<nav class="pager" aria-label="${i18n._('Pages')}">${page > 1 ? html`<a href="${link(page - 1)}" rel="prev">${i18n._('Previous page')}</a>` : ''}<span>${i18n._('Page {page}', { page })}</span>${
    hasMore ? html`<a href="${link(page + 1)}" rel="next">${i18n._('Next page')}</a>` : ''
  }</nav>`;
}
