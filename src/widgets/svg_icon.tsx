// An SVG picture drawn in one colour.
import type { CSSProperties } from 'react';
import { svgSource } from './assets';

interface SvgIconProps {
  src: string;
  width: number;
  height: number;
  color: string;
  label?: string;
}

/** A vector asset drawn in one colour: the icon's shape filled with `color`. */
export function SvgIcon({ src, width, height, color, label }: SvgIconProps) {
  const mask = `url("${svgSource(src)}") center / contain no-repeat`;
  const style: CSSProperties = { display: 'inline-block', width, height, backgroundColor: color, mask, WebkitMask: mask };
  return <span role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true} style={style} />;
}
