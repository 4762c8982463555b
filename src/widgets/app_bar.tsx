import { useEffect, type ReactNode } from 'react';
import { statusBar } from '../platform/status_bar';
import { assets } from './assets';
import { colors, fonts } from './colors';
import { useDesign } from './design_units';

interface AppBarProps {
  height: number;
  title: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  /** A plain bar of this colour, square-cornered, instead of the brand colour under the app-bar picture. */
  plainColor?: string;
}

/** The branded app bar: brand colour under the app-bar picture, bottom corners rounded, centred title. */
export function AppBar({ height, title, leading, actions, plainColor }: AppBarProps) {
  const plain = plainColor !== undefined;
  useEffect(() => {
    void statusBar().setStyle({ background: 'transparent', lightIcons: true });
  }, []);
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
        backgroundColor: plainColor ?? colors.appBar,
        backgroundImage: plain ? undefined : `url("${assets.appBar}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        borderBottomLeftRadius: plain ? 0 : 30,
        borderBottomRightRadius: plain ? 0 : 30,
        color: 'white',
      }}
    >
      <div style={{ width: 56, display: 'flex', justifyContent: 'center', flex: 'none' }}>{leading}</div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>{title}</div>
      <div style={{ minWidth: 56, display: 'flex', justifyContent: 'center', flex: 'none' }}>{actions}</div>
    </header>
  );
}

/** The title text of an app bar, or any heading drawn in the title style. */
export function AppBarTitle({ text, size = 16 }: { text: string; size?: number }) {
  const { sp } = useDesign();
  return (
    <h1 style={{ margin: 0, fontFamily: fonts.title, fontWeight: 700, fontSize: sp(size), color: 'white', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      {text}
    </h1>
  );
}
