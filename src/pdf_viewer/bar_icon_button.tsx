// A white icon button of the book viewer's bar, and the icons it shows.
import type { Ref } from 'react';
import { Tappable } from '../widgets/tappable';

/** Material icon paths (24 x 24). */
export const icons = {
  previousPage: 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z',
  nextPage: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  find: 'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  contents: 'M3 9h14V7H3v2zm0 4h14v-2H3v2zm0 4h14v-2H3v2zm16 0h2v-2h-2v2zm0-10v2h2V7h-2zm0 6h2v-2h-2v2z',
  zoomIn: 'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14zm2.5-4h-2v2H9v-2H7V9h2V7h1v2h2v1z',
  zoomOut: 'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14zM7 9h5v1H7z',
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  previousMatch: 'M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z',
  nextMatch: 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6 1.41-1.41z',
  moreOptions: 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
} as const;

/**
 * Only `label`, `path` and `onTap` are required. The other props mostly pass straight through to
 * `Tappable`, so leaving one out hands on undefined rather than false.
 */
interface BarIconButtonProps {
  /**
   * The button's only text: the svg is hidden from assistive technology, so the name must come
   * from here.
   */
  label: string;
  /**
   * Path data drawn in a 24 x 24 view box; `size` scales the drawing without any change to the
   * path.
   */
  path: string;
  onTap: () => void;
  /** The icon's size in logical pixels. */
  size?: number;
  /** The button's width; its height is always 48 (a finger's size). */
  width?: number;
  /**
   * Also dims the whole button to 0.4 opacity; undefined counts as enabled.
   */
  disabled?: boolean;
  expanded?: boolean;
  className?: string;
  popup?: 'menu';
  /**
   * The id of the element the button opens. `MoreOptionsMenu` passes it only while its menu is
   * rendered, so it does not point at a missing element.
   */
  controls?: string;
  /**
   * Lets the owner reach the button element, as `MoreOptionsMenu` does to give the focus back on
   * closing.
   */
  buttonRef?: Ref<HTMLButtonElement>;
}

/** An icon button of the viewer's bar: white icon, round touch feedback. */
export function BarIconButton({ label, path, onTap, size = 24, width = 40, disabled, expanded, className, popup, controls, buttonRef }: BarIconButtonProps) {
  // `flex: 'none'` keeps the width in a crowded row. A 24 px icon centred in the default 40 leaves
  // 8 px on each side; at the find bar's 36 it leaves 6.
  return (
    <Tappable
      label={label}
      popup={popup}
      controls={controls}
      buttonRef={buttonRef}
      onTap={onTap}
      disabled={disabled}
      expanded={expanded}
      className={className}
      style={{ width, height: 48, flex: 'none', borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'white', opacity: disabled ? 0.4 : 1 }}
    >
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <path d={path} fill="white" />
      </svg>
    </Tappable>
  );
}
