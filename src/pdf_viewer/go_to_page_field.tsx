// The "Go to page" field: a small card under the page text; Enter goes to the page typed.
import { Trans, useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import { colors, fonts, themed } from '../widgets/colors';
import type { _PdfViewerScreenState } from './pdf_viewer_screen_state';
import { useDesign } from '../widgets/design_units';

/** The field, opened by a tap on the page text and closed by Enter on a page of the book or by Escape. */
export function GoToPageField({ state }: { state: _PdfViewerScreenState }) {
  const { fixedText } = useDesign();
  const { t } = useLingui();
  const [text, setText] = useState('');
  const error = state.goToPageError;
  const totalPages = state.totalPages;
  return (
    <form
      role="dialog"
      aria-label={t`Go to page`}
      onSubmit={(event) => {
        event.preventDefault();
        state.goToPage(text);
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        // The field closes first; the viewer stays.
        event.preventDefault();
        state.toggleGoToPage();
      }}
      style={{ position: 'absolute', top: 8, right: 8, zIndex: 3, width: 220, padding: 12, borderRadius: 12, background: themed.surface, color: themed.text, boxShadow: '0 4px 16px rgba(0,0,0,.25)', fontFamily: fonts.text }}
    >
      <label style={{ display: 'flex', flexDirection: 'column', gap: 6, fontSize: fixedText(14), fontWeight: 600, color: themed.viewerBarText }}>
        <Trans>Go to page</Trans>
        <input
          type="text"
          inputMode="numeric"
          enterKeyHint="go"
          autoFocus
          autoComplete="off"
          value={text}
          aria-invalid={error ? true : undefined}
          aria-describedby="go-to-page-hint"
          onChange={(event) => setText(event.target.value)}
          style={{ height: 40, border: `2px solid ${error ? themed.errorText : colors.viewerBar}`, borderRadius: 8, padding: '0 10px', font: 'inherit', fontSize: fixedText(16), color: themed.text, background: themed.surface }}
        />
      </label>
      <p id="go-to-page-hint" role={error ? 'alert' : undefined} style={{ margin: '6px 0 0', fontSize: fixedText(13), color: error ? themed.errorText : themed.hintText }}>
        {error || t`1 to ${totalPages}`}
      </p>
    </form>
  );
}
