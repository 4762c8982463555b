// The book list's search bar: the search field and the language choices, and the message when no book matches.
import { useLingui } from '@lingui/react/macro';
import { appLocale } from '../i18n';
import { useEffect, type FormEvent } from 'react';
import { ActionButton } from '../widgets/action_button';
import { colors, fonts, themed } from '../widgets/colors';
import { useDesign } from '../widgets/design_units';
import type { _PdfListScreenState } from './pdf_list_screen_state';

/** How long the typed search waits for the next key before the list is asked for again, in milliseconds. */
const searchDelayMs = 350;

/** The longest search the server takes, in characters. */
const longestSearch = 200;

/** A language's name in the app's language ("Armenian" for "hy"), or its code in capitals when it has none. */
export function languageName(code: string): string {
  let name: string | undefined;
  try {
    name = new Intl.DisplayNames(appLocale(), { type: 'language', fallback: 'none' }).of(code);
  } catch {
    // Not a language code the platform knows of.
  }
  return name ? name.charAt(0).toLocaleUpperCase(appLocale()) + name.slice(1) : code.toUpperCase();
}

/** The languages by code, with their names, in the order of their names. */
function languageChoices(codes: string[]): { code: string; name: string }[] {
  return codes.map((code) => ({ code, name: languageName(code) })).sort((a, b) => a.name.localeCompare(b.name));
}

/** The bar above the book grid: "Search books" and the language choices ("All", then each). */
export function BookSearchBar({ state }: { state: _PdfListScreenState }) {
  const { t } = useLingui();
  const { sp } = useDesign();
  const { searchText, filter } = state;

  // Typing asks for the list once the keys pause.
  useEffect(() => {
    if (searchText.trim() === filter.search) return;
    const timer = setTimeout(() => state.applySearch(), searchDelayMs);
    return () => clearTimeout(timer);
  }, [state, searchText, filter.search]);

  const clearSearch = () => {
    state.typeSearch('');
    state.applySearch();
  };

  // Enter asks at once, and puts the phone's keyboard away so that the books can be seen.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    event.currentTarget.querySelector('input')?.blur();
    state.applySearch();
  };

  return (
    <div data-book-search style={{ flex: 'none', padding: '10px 12px 6px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <form role="search" onSubmit={submit} style={{ position: 'relative', margin: 0 }}>
        <SearchIcon />
        <input
          type="search"
          className="book-search-field"
          aria-label={t`Search books`}
          placeholder={t`Search books`}
          enterKeyHint="search"
          autoComplete="off"
          maxLength={longestSearch}
          value={searchText}
          onChange={(event) => state.typeSearch(event.target.value)}
          onKeyDown={(event) => {
            // Escape in a field with text clears it, and only that (it does not also leave the screen).
            if (event.key !== 'Escape' || searchText === '') return;
            event.preventDefault();
            event.stopPropagation();
            clearSearch();
          }}
          style={{
            width: '100%', height: 40, boxSizing: 'border-box', padding: '0 40px 0 38px', borderRadius: 20,
            border: `1px solid ${themed.fieldBorder}`, background: themed.surface, fontFamily: fonts.text, fontSize: sp(15), color: themed.text,
          }}
        />
        {searchText !== '' && (
          <button
            type="button"
            className="tappable"
            aria-label={t`Clear search`}
            onClick={clearSearch}
            style={{ position: 'absolute', right: 4, top: 4, width: 32, height: 32, borderRadius: 16, border: 0, background: 'transparent', color: themed.mutedText, fontSize: 20, lineHeight: '32px', padding: 0 }}
          >
            <span aria-hidden="true">×</span>
          </button>
        )}
      </form>
      {/* The choices scroll sideways from edge to edge when they do not fit. */}
      <div role="group" aria-label={t`Language`} style={{ display: 'flex', gap: 8, overflowX: 'auto', scrollbarWidth: 'none', margin: '0 -12px', padding: '0 12px' }}>
        <LanguageChip label={t`All`} chosen={filter.language === ''} onChoose={() => state.chooseLanguage('')} />
        {languageChoices(state.languages).map(({ code, name }) => (
          <LanguageChip key={code} label={name} chosen={filter.language === code} onChoose={() => state.chooseLanguage(code)} />
        ))}
      </div>
    </div>
  );
}

/** One language choice: a button that shows whether it is the chosen one. */
function LanguageChip({ label, chosen, onChoose }: { label: string; chosen: boolean; onChoose: () => void }) {
  const { sp } = useDesign();
  return (
    <button
      type="button"
      className="tappable"
      aria-pressed={chosen}
      onClick={onChoose}
      style={{
        flex: 'none', height: 32, padding: '0 14px', borderRadius: 16, fontFamily: fonts.title, fontSize: sp(13), fontWeight: 500,
        border: `1px solid ${colors.appBar}`, background: chosen ? colors.appBar : themed.surface, color: chosen ? 'white' : themed.accentText,
      }}
    >
      {label}
    </button>
  );
}

/** The magnifier at the start of the search field. */
function SearchIcon() {
  return (
    <svg aria-hidden="true" width="20" height="20" viewBox="0 0 24 24" style={{ position: 'absolute', left: 12, top: 10, pointerEvents: 'none' }}>
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" style={{ stroke: themed.mutedText }} strokeWidth="2" />
      <path d="M15.5 15.5 L21 21" style={{ stroke: themed.mutedText }} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The body when no book matches: what was looked for, and a way back to every book. */
export function NoBookMatches({ state }: { state: _PdfListScreenState }) {
  const { t } = useLingui();
  const { sp } = useDesign();
  const { search, language } = state.filter;
  const languageNamed = language === '' ? '' : languageName(language);
  const text =
    search === ''
      ? language === '' ? t`No books` : t`No books in ${languageNamed}`
      : language === '' ? t`No books match “${search}”` : t`No books match “${search}” in ${languageNamed}`;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 16 }}>
      <p role="status" style={{ margin: 0, fontFamily: fonts.text, fontSize: sp(16), fontWeight: 600, color: themed.text, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {text}
      </p>
      <ActionButton text={t`Show all books`} onTap={() => state.clearFilter()} />
    </div>
  );
}
