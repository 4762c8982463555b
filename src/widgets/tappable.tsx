// A tappable area with touch feedback, a role and an accessible name.
import type { CSSProperties, ReactNode, Ref } from 'react';

interface TappableProps {
  onTap: () => void;
  label?: string;
  style?: CSSProperties;
  /** Touch feedback (a brief highlight while pressed); on by default. */
  feedback?: boolean;
  /** Where the keyboard focus ring is drawn: around the area (default), or inside it, over its content (for cells
   * that touch their neighbours or are clipped by their container). */
  focusRing?: 'outside' | 'inside';
  /** The control cannot be used now. */
  disabled?: boolean;
  /** For a control that shows and hides a part of the screen: whether that part is shown. */
  expanded?: boolean;
  /** A class of its own beside the feedback class. */
  className?: string;
  /** For a control that opens a menu: `menu`, with the id of the menu while it is open. */
  popup?: 'menu';
  controls?: string;
  /** The button element, for a caller that gives the focus back to it. */
  buttonRef?: Ref<HTMLButtonElement>;
  children: ReactNode;
}

/** A tappable area with touch feedback. */
export function Tappable({ onTap, label, style, feedback = true, focusRing = 'outside', disabled, expanded, className, popup, controls, buttonRef, children }: TappableProps) {
  return (
    <button
      ref={buttonRef}
      type="button"
      aria-haspopup={popup}
      aria-controls={controls}
      className={`${feedback ? 'tappable' : 'tappable-plain'}${className ? ` ${className}` : ''}`}
      disabled={disabled}
      aria-expanded={expanded}
      data-focus-ring={focusRing === 'inside' ? 'inside' : undefined}
      aria-label={label}
      onClick={onTap}
      style={style}
    >
      {children}
    </button>
  );
}
