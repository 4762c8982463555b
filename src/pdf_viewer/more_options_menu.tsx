// "More options" of the book viewer's bar on a narrow screen: a button that opens a menu of the bar's other controls.
import { useLingui } from '@lingui/react/macro';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { colors, fonts } from '../widgets/colors';
import { useDesign } from '../widgets/design_units';
import { BarIconButton, icons } from './bar_icon_button';

/** One entry of the menu: its text and what it does. */
export interface MenuEntry {
  label: string;
  onSelect: () => void;
}

/**
 * The "More options" button and, while open, its menu under the bar's right end. The arrow keys, Home and End move through the
 * entries; Escape, Tab, a tap outside or a choice close it, giving the focus back to the button (Tab moves it on, and
 * what a choice opens may take it).
 */
export function MoreOptionsMenu({ entries }: { entries: MenuEntry[] }) {
  const { t } = useLingui();
  const { fixedText } = useDesign();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const menuId = useId();

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) button.current?.focus();
  };

  useEffect(() => {
    if (open) menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [open]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const focus = (index: number) => items[(index + items.length) % items.length]?.focus();
    switch (event.key) {
      case 'ArrowDown':
        focus(at + 1);
        break;
      case 'ArrowUp':
        focus(at - 1);
        break;
      case 'Home':
        focus(0);
        break;
      case 'End':
        focus(items.length - 1);
        break;
      case 'Escape':
        // The menu closes first; the viewer stays.
        close(true);
        break;
      case 'Tab':
        close(false);
        return;
      default:
        return;
    }
    event.preventDefault();
  };

  if (entries.length === 0) return null;
  return (
    // The menu hangs from the bar's right end (the bar is its containing block), so that it stays on the screen.
    <div style={{ flex: 'none' }}>
      {/* Above the backdrop, so that a second tap on the button closes the menu as a tap outside does. */}
      <div style={{ position: 'relative', zIndex: 4 }}>
        <BarIconButton
          label={t`More options`}
          path={icons.moreOptions}
          onTap={() => (open ? close(true) : setOpen(true))}
          expanded={open}
          popup="menu"
          controls={open ? menuId : undefined}
          buttonRef={button}
        />
      </div>
      {open && (
        // A tap outside lands here and only closes the menu; the pages under it get nothing, nor does the focus move.
        <div
          aria-hidden="true"
          data-menu-backdrop=""
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => close(true)}
          style={{ position: 'fixed', inset: 0, zIndex: 3 }}
        />
      )}
      {open && (
        <div
          ref={menu}
          id={menuId}
          role="menu"
          aria-label={t`More options`}
          onKeyDown={onKeyDown}
          style={{
            position: 'absolute',
            top: '100%',
            right: 4,
            zIndex: 4,
            minWidth: 180,
            padding: '8px 0',
            borderRadius: 8,
            background: 'white',
            boxShadow: '0 4px 16px rgba(0,0,0,.25)',
          }}
        >
          {entries.map((entry) => (
            <button
              key={entry.label}
              type="button"
              role="menuitem"
              tabIndex={-1}
              className="tappable more-options-item"
              onClick={() => {
                close(true);
                entry.onSelect();
              }}
              style={{
                display: 'block',
                width: '100%',
                minHeight: 48,
                padding: '0 16px',
                border: 0,
                background: 'none',
                textAlign: 'start',
                fontFamily: fonts.text,
                fontSize: fixedText(16),
                color: colors.viewerBar,
                whiteSpace: 'nowrap',
              }}
            >
              {entry.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
