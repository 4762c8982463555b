// The book's contents: its outline as a nested list over the pages; a tap on an entry shows that place.
import { Trans, useLingui } from '@lingui/react/macro';
import { useEffect, useRef } from 'react';
import type { PdfOutlineEntry } from '../platform/pdf_view';
import { colors, fonts, themed } from '../widgets/colors';
import { Tappable } from '../widgets/tappable';
import { BarIconButton, icons } from './bar_icon_button';
import type { _PdfViewerScreenState } from './pdf_viewer_screen_state';
import { useDesign } from '../widgets/design_units';

/** The outline of the book over its pages, closed by its own button or the Escape key. */
export function ContentsPanel({ state }: { state: _PdfViewerScreenState }) {
  const { fixedText } = useDesign();
  const { t } = useLingui();
  const panel = useRef<HTMLElement>(null);
  // Runs once, after the panel is first mounted. Moving the focus inside matters because the
  // Escape handler on the `nav` hears only keys pressed within it.
  useEffect(() => {
    // `li` skips the close button, which comes earlier in the panel but outside the list. With an
    // empty outline nothing matches and the focus stays where it was.
    panel.current?.querySelector<HTMLElement>('li button')?.focus();
  }, []);
  // `toggleContents` and `openOutlineEntry` are handed on as bare functions, so they must work
  // without being called on `state`.
  return (
    <nav
      ref={panel}
      aria-label={t`Contents`}
      onKeyDown={(event) => {
        // Keys bubble up here from the entries and the close button; all but Escape keep their
        // usual effect.
        if (event.key !== 'Escape') return;
        // The list closes first; the viewer stays.
        event.preventDefault();
        state.toggleContents();
      }}
      style={{ position: 'absolute', inset: 0, zIndex: 2, display: 'flex', flexDirection: 'column', background: themed.page }}
    >
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 4px 0 16px', background: colors.viewerBar, color: 'white' }}>
        <h2 style={{ margin: 0, fontFamily: fonts.title, fontSize: fixedText(16), fontWeight: 700 }}>
          <Trans>Contents</Trans>
        </h2>
        <BarIconButton label={t`Close contents`} path={icons.close} onTap={state.toggleContents} />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto', padding: '8px 0' }}>
        <OutlineList entries={state.outline} depth={0} onOpen={state.openOutlineEntry} />
      </div>
    </nav>
  );
}

/**
 * Draws one level and calls itself for an entry's children with `depth + 1`; an entry without
 * children ends the descent. The left padding is 16 + 20 per level: 16, 36, then 56 px. `onOpen`
 * goes down unchanged, so a tap at any depth reaches the same handler with its own entry.
 */
function OutlineList({ entries, depth, onOpen }: { entries: PdfOutlineEntry[]; depth: number; onOpen: (entry: PdfOutlineEntry) => void }) {
  const { fixedText } = useDesign();
  // The index is part of each key because sibling entries may share a title. The indent is padding
  // inside a full-width border-box row, so deeper entries stay tappable across the whole width
  // without overflowing it.
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {entries.map((entry, i) => (
        <li key={`${i}-${entry.title}`}>
          <Tappable
            onTap={() => onOpen(entry)}
            focusRing="inside"
            style={{
              display: 'block',
              width: '100%',
              minHeight: 48,
              padding: `12px 16px 12px ${16 + depth * 20}px`,
              textAlign: 'left',
              fontFamily: fonts.text,
              fontSize: fixedText(16),
              fontWeight: depth === 0 ? 600 : 400,
              color: themed.text,
              boxSizing: 'border-box',
            }}
          >
            {entry.title}
          </Tappable>
          {entry.children.length > 0 && <OutlineList entries={entry.children} depth={depth + 1} onOpen={onOpen} />}
        </li>
      ))}
    </ul>
  );
}
