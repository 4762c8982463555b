import type { CSSProperties, ReactNode } from 'react';

interface TappableProps {
  onTap: () => void;
  label?: string;
  style?: CSSProperties;
  /** Touch feedback (a brief highlight while pressed); on by default. */
  feedback?: boolean;
  children: ReactNode;
}

/** A tappable area with touch feedback. */
export function Tappable({ onTap, label, style, feedback = true, children }: TappableProps) {
  return (
    <button type="button" className={feedback ? 'tappable' : 'tappable-plain'} aria-label={label} onClick={onTap} style={style}>
      {children}
    </button>
  );
}
