// The frame of the list screens: the band with the app bar and back arrow, the body, and its texts and spinner.
import type { ReactNode } from 'react';
import { AppBar } from './app_bar';
import { colors, fonts, themed } from './colors';
import { useDesign } from './design_units';
import { Spinner } from './spinner';
import { BackArrow } from './back_arrow';

/** The theme's default page background (the list screens that set none use it). */
export const themeBackground = themed.ground;

interface ListScreenFrameProps {
  /** The app bar's title, usually an <AppBarTitle>. */
  title: ReactNode;
  /** How the back arrow's box height is scaled: by width (as its width) or by height. */
  backBoxHeight?: 'width' | 'height';
  background?: string;
  /** What the app bar shows at its right end (nothing by default). */
  actions?: ReactNode;
  /** Whether the app bar has the back arrow (it has by default). */
  backArrow?: boolean;
  children: ReactNode;
}

/** The frame of the list screens: the 90-high band with the app bar and back arrow, the body below. */
export function ListScreenFrame({ title, backBoxHeight = 'width', background = themed.page, actions, backArrow = true, children }: ListScreenFrameProps) {
  const { w, h } = useDesign();
  const leading = backArrow ? <BackArrow width={w(20)} height={backBoxHeight === 'width' ? w(20) : h(20)} /> : undefined;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background }}>
      <AppBar height={90} leading={leading} title={title} actions={actions} />
      <main style={{ position: 'relative', flex: 1, minHeight: 0 }}>{children}</main>
    </div>
  );
}

/** The body's centre, and what may come under its text or spinner (a "Try again" button), kept off its centre line. */
function Centred({ centre, under }: { centre: ReactNode; under?: ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}>
      {centre}
      {under && <div style={{ position: 'absolute', left: 0, right: 0, top: 'calc(50% + 44px)', display: 'flex', justifyContent: 'center' }}>{under}</div>}
    </div>
  );
}

/** A text centred in the body: the empty and offline messages; `children` come under it. */
export function BodyMessage({ text, children }: { text: string; children?: ReactNode }) {
  const { sp } = useDesign();
  return <Centred centre={<p style={{ margin: 0, fontFamily: fonts.text, fontSize: sp(16), fontWeight: 600, color: themed.text, textAlign: 'center' }}>{text}</p>} under={children} />;
}

/** The first-load spinner, centred in the body; `children` come under it. */
export function FirstLoadSpinner({ children }: { children?: ReactNode }) {
  return <Centred centre={<Spinner size={65} color={colors.primary} />} under={children} />;
}
