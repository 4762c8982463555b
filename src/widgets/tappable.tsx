import type { CSSProperties, ReactNode } from 'react';

interface TappableProps {
  onTap: () => void;
  label?: string;
  style?: CSSProperties;
  /** Touch feedback (a brief highlight while pressed); on by default. */
  feedback?: boolean;
  /** Where the keyboard focus ring is drawn: around the area (default), or inside it, over its content (for cells
   * that touch their neighbours or are clipped by their container). */
  focusRing?: 'outside' | 'inside';
  children: ReactNode;
}

/** A tappable area with touch feedback. */
export function Tappable({ onTap, label, style, feedback = true, focusRing = 'outside', children }: TappableProps) {
  return (
    <button
      type="button"
      className={feedback ? 'tappable' : 'tappable-plain'}
      data-focus-ring={focusRing === 'inside' ? 'inside' : undefined}
      aria-label={label}
      onClick={onTap}
      style={style}
    >
      {children}
    </button>
  );
}
