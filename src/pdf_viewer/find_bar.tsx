// The book viewer's find field: a row of the bar with the text to find, the matches found and the steps between them.
import { t } from '@lingui/core/macro';
import type { KeyboardEvent } from 'react';
import type { PdfFindResult } from '../platform/pdf_view';
import { colors } from '../widgets/colors';
import { BarIconButton, icons } from './bar_icon_button';
import type { _PdfViewerScreenState } from './pdf_viewer_screen_state';
import { useDesign } from '../widgets/design_units';

/** Told when every page has been searched and nothing matched. */
export const noMatchesText = (): string => t`No matches`;

/** What the find row says of a search: "3 of 17", "No matches", or that it is still looking. */
export function findStatusText(query: string, result: PdfFindResult | null): string {
  if (!query.trim()) return '';
  if (result && result.current > 0) {
    const { current, total } = result;
    return t`${current} of ${total}`;
  }
  if (result?.complete && result.total === 0) return noMatchesText();
  return t`Searching…`;
}

/** The find row under the app bar. */
export function FindBar({ state }: { state: _PdfViewerScreenState }) {
  const { fixedText } = useDesign();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      state.findAgain(event.shiftKey ? 'previous' : 'next');
    } else if (event.key === 'Escape') {
      event.preventDefault();
      state.closeFind();
    }
  };
  const found = (state.findResult?.total ?? 0) > 0;
  return (
    <div role="search" style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 2, padding: '0 4px 0 12px', height: 52, background: colors.viewerBar, color: 'white' }}>
      <input
        type="search"
        aria-label={t`Find in book`}
        placeholder={t`Find in book`}
        autoFocus
        enterKeyHint="search"
        value={state.findQuery}
        onChange={(event) => state.changeFindQuery(event.target.value)}
        onKeyDown={onKeyDown}
        style={{ flex: 1, minWidth: 0, height: 36, border: 0, borderRadius: 18, padding: '0 14px', font: 'inherit', fontSize: fixedText(16), color: 'black', background: 'white' }}
      />
      <span
        role="status"
        data-find-complete={state.findResult?.complete ? 'true' : 'false'}
        style={{ flex: 'none', minWidth: 56, padding: '0 4px', textAlign: 'center', fontSize: fixedText(14), whiteSpace: 'nowrap' }}
      >
        {findStatusText(state.findQuery, state.findResult)}
      </span>
      <BarIconButton label={t`Previous match`} path={icons.previousMatch} onTap={() => state.findAgain('previous')} disabled={!found} width={36} />
      <BarIconButton label={t`Next match`} path={icons.nextMatch} onTap={() => state.findAgain('next')} disabled={!found} width={36} />
      <BarIconButton label={t`Close find`} path={icons.close} onTap={state.closeFind} width={36} />
    </div>
  );
}
