// The app bar of the list screens: the coloured band with its picture, rounded corners, title and actions.
import { useEffect, type ReactNode } from 'react';
import { assets } from './assets';
import { colors, fonts, themed } from './colors';
import { useDesign } from './design_units';
import { holdStatusBarStyle } from './status_bar_style';

interface AppBarProps {
  /** The bar's height, the status bar's inset included (logical pixels or a CSS length). */
  height: number | string;
  title: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  /**
   * A plain bar in this colour, under a status bar of the same colour, with the title at the start; without it the
   * branded bar: brand colour under the app-bar picture, bottom corners rounded, centred title, transparent status bar.
   */
  color?: string;
}

/** A screen's app bar: the branded one of the list screens, or a plain one in a colour of its own. */
export function AppBar({ height, title, leading, actions, color }: AppBarProps) {
  const branded = color === undefined;
  useEffect(() => holdStatusBarStyle({ background: color ?? 'transparent', lightIcons: true }), [color]);
  return (
    <header
      style={{
        height,
        flex: 'none',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        padding: '0 4px',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
        backgroundColor: color ?? colors.appBar,
        backgroundImage: branded ? `linear-gradient(${themed.barShade}, ${themed.barShade}), url("${assets.appBar}")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        borderBottomLeftRadius: branded ? 30 : 0,
        borderBottomRightRadius: branded ? 30 : 0,
        color: 'white',
      }}
    >
      <div style={{ width: 56, display: 'flex', justifyContent: 'center', flex: 'none' }}>{leading}</div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: branded ? 'center' : 'flex-start' }}>{title}</div>
      <div style={{ minWidth: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>{actions}</div>
    </header>
  );
}

/**
 * The title text of an app bar, or any heading drawn in the title style. Not a `heading`, it is drawn as a plain
 * text (a stand-in whose screen draws its own heading a moment later, which then takes the focus).
 */
export function AppBarTitle({ text, size = 16, heading = true }: { text: string; size?: number; heading?: boolean }) {
  const { sp } = useDesign();
  const Tag = heading ? 'h1' : 'div';
  return (
    <Tag style={{ margin: 0, minWidth: 0, fontFamily: fonts.title, fontWeight: 700, fontSize: sp(size), color: 'white', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      {text}
    </Tag>
  );
}
