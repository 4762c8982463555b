// The book viewer: one PDF book, page by page, with zoom, find, contents, "Go to page", the last page kept, and its
// download.
import { useLingui } from '@lingui/react/macro';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { progressPercent } from '../platform/fetch_progress';
import { pdfView, type PdfViewOptions } from '../platform/pdf_view';
import { ActionButton } from '../widgets/action_button';
import { AppBar, AppBarTitle } from '../widgets/app_bar';
import { assets, svgSource } from '../widgets/assets';
import { BackArrow } from '../widgets/back_arrow';
import { colors, fonts, themed } from '../widgets/colors';
import { useDesign } from '../widgets/design_units';
import { useScreenState } from '../widgets/screen_state';
import { ShareButton, useShareAction, type SharedItem } from '../widgets/share_button';
import { Tappable } from '../widgets/tappable';
import { BarIconButton, icons } from './bar_icon_button';
import { ContentsPanel } from './contents_panel';
import { FindBar } from './find_bar';
import { GoToPageField } from './go_to_page_field';
import { MoreOptionsMenu, type MenuEntry } from './more_options_menu';
import { usePdfGestures } from './pdf_gestures';
import { formatPercent, _PdfViewerScreenState } from './pdf_viewer_screen_state';
import { appSettings } from '../settings/app_settings';
import { useScreenKeptOn } from '../settings/reading';
import './pdf_viewer_screen.css';

/**
 * Pages one under the other, each fitted to the width but never taller than the view (a wide window shows a whole
 * page), links followed; night mode and the first page are given per opening.
 */
const viewOptions: Omit<PdfViewOptions, 'defaultPage'> = {
  swipeHorizontal: false,
  nightMode: false,
  fitPolicy: 'both',
  preventLinkNavigation: false,
  password: '',
};

/** The zoom step of the zoom buttons and keys. */
const zoomStep = 1.25;

/** Below this window width the bar keeps back, title, page position and arrows, and puts the rest in "More options". */
const narrowBarQuery = '(max-width: 599px)';

interface PdfViewerScreenProps {
  url: string;
  /** The page to open at (from 1); else where the reader left the book. */
  page?: number | null;
  /** The book's name, the bar's title (without it, the file name). */
  name?: string | null;
  /** The item "Share" shares; without it there is no "Share". */
  share?: SharedItem | null;
}

/** Shows the PDF book at `url`, titled by its name, at `page` or where the reader left it. */
export function PdfViewerScreen({ url, page = null, name = null, share }: PdfViewerScreenProps) {
  const state = useScreenState(() => new _PdfViewerScreenState(url, page, name));
  const { w, h } = useDesign();
  const root = useRef<HTMLDivElement>(null);
  const narrow = useMediaQuery(narrowBarQuery);
  const title = useRef<HTMLDivElement>(null);
  const findFits = useFindFits(title, narrow);
  useZoomKeys(root, state);
  useScreenKeptOn();
  return (
    <div ref={root} data-reader="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: themed.page }}>
      <AppBar
        height="calc(56px + env(safe-area-inset-top, 0px))"
        color={colors.viewerBar}
        leading={<BackArrow width={w(20)} height={h(20)} />}
        title={
          <div ref={title} style={{ flex: 1, minWidth: 0, display: 'flex' }}>
            <AppBarTitle text={state.title} />
          </div>
        }
        actions={<BarActions state={state} share={share} narrow={narrow} findFits={findFits} />}
      />
      {state.findOpen && <FindBar state={state} />}
      <main style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <PdfViewBody state={state} />
        {state.contentsOpen && <ContentsPanel state={state} />}
        {state.goToPageOpen && <GoToPageField state={state} />}
        {/* A book that has not opened (still coming, or failed) has nothing to download yet. */}
        {state.pdfViewController !== undefined && <DownloadButton state={state} />}
      </main>
    </div>
  );
}

/** Ctrl (or Cmd) with "+", "-" and "0" zoom the pages, with "F" opens the find field, while the viewer is in front. */
function useZoomKeys(root: RefObject<HTMLElement | null>, state: _PdfViewerScreenState) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey || !root.current || root.current.closest('[inert]')) return;
      if (event.key === '+' || event.key === '=') state.zoomBy(zoomStep);
      else if (event.key === '-') state.zoomBy(1 / zoomStep);
      else if (event.key === '0') state.resetZoom();
      else if (event.key.toLowerCase() === 'f') state.openFind();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [root, state]);
}

/** Whether the window matches `query`, followed as it changes. */
function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(
    (changed) => {
      const list = matchMedia(query);
      list.addEventListener('change', changed);
      return () => list.removeEventListener('change', changed);
    },
    () => matchMedia(query).matches,
  );
}

/** The width of a bar button. */
const barButtonWidth = 40;

/**
 * Whether "Find in book" keeps its place in a narrow bar: while the title, beside it, still has at least half the
 * width the other controls leave free (the title's own width with Find in the menu, that less Find's with it in
 * the bar).
 */
function useFindFits(title: RefObject<HTMLElement | null>, narrow: boolean): boolean {
  const [fits, setFits] = useState(true);
  useEffect(() => {
    const element = title.current;
    if (!narrow || !element) return;
    const observer = new ResizeObserver(() => {
      const width = element.clientWidth;
      setFits((now) => (now ? width >= barButtonWidth : width >= 2 * barButtonWidth));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [title, narrow]);
  return !narrow || fits;
}

interface BarActionsProps {
  state: _PdfViewerScreenState;
  share?: SharedItem | null;
  /** A narrow window: "Share", "Contents" and "Go to page" go into "More options", and Find too when it does not fit. */
  narrow: boolean;
  findFits: boolean;
}

/** The bar's controls: "Share", zoom (shown in wide windows, reached by keyboard in any), find, contents, the page controls. */
function BarActions({ state, share, narrow, findFits }: BarActionsProps) {
  const { t } = useLingui();
  const shown = state.pdfViewController !== undefined;
  const shareAction = useShareAction(share);
  const hasContents = state.outline.length > 0;
  const paged = state.totalPages >= 2;
  const toggleFind = state.findOpen ? state.closeFind : state.openFind;
  const menu: MenuEntry[] = [];
  if (narrow) {
    if (share) menu.push({ label: t`Share`, onSelect: shareAction });
    if (shown && !findFits) menu.push({ label: t`Find in book`, onSelect: toggleFind });
    if (hasContents) menu.push({ label: t`Contents`, onSelect: state.toggleContents });
    if (paged) menu.push({ label: t`Go to page`, onSelect: state.toggleGoToPage });
  }
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      {share && !narrow && <ShareButton item={share} />}
      {shown && (
        <>
          <BarIconButton label={t`Zoom out`} path={icons.zoomOut} onTap={() => state.zoomBy(1 / zoomStep)} disabled={!state.canZoomOut} className="wide-window-control" />
          <BarIconButton label={t`Zoom in`} path={icons.zoomIn} onTap={() => state.zoomBy(zoomStep)} disabled={!state.canZoomIn} className="wide-window-control" />
          {findFits && <BarIconButton label={t`Find in book`} path={icons.find} onTap={toggleFind} expanded={state.findOpen} width={barButtonWidth} />}
        </>
      )}
      {hasContents && !narrow && <BarIconButton label={t`Contents`} path={icons.contents} onTap={state.toggleContents} expanded={state.contentsOpen} />}
      <MoreOptionsMenu entries={menu} />
      {paged && <PageControls state={state} />}
    </div>
  );
}

/** The page text ("3 of 12"), which opens "Go to page", and the two chevrons. */
function PageControls({ state }: { state: _PdfViewerScreenState }) {
  const { t } = useLingui();
  const page = state.currentPage + 1;
  const pages = state.totalPages;
  const { sp } = useDesign();
  return (
    <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 4 }}>
      <Tappable onTap={state.toggleGoToPage} expanded={state.goToPageOpen} style={{ minHeight: 48, padding: '0 4px', borderRadius: 8 }}>
        <span aria-live="polite" style={{ fontFamily: fonts.title, fontWeight: 700, fontSize: sp(16), color: 'white', textAlign: 'center', whiteSpace: 'nowrap' }}>
          {t`${page} of ${pages}`}
        </span>
        <span className="visually-hidden">{t`, Go to page`}</span>
      </Tappable>
      <BarIconButton label={t`Previous page`} path={icons.previousPage} size={32} width={36} onTap={state.previousPage} />
      <BarIconButton label={t`Next page`} path={icons.nextPage} size={32} width={36} onTap={state.nextPage} />
    </div>
  );
}

type Phase = { kind: 'fetching'; percent: number } | { kind: 'failed' } | { kind: 'shown' };

/** The PDF view, with the fetch's progress text until a first page shows and the error text when it cannot. */
function PdfViewBody({ state }: { state: _PdfViewerScreenState }) {
  const { t } = useLingui();
  const host = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'fetching', percent: 0 });
  /** Counts the user's "Try again": each opens the book afresh. */
  const [attempt, setAttempt] = useState(0);
  const { sp } = useDesign();
  const url = state.url;
  const startPage = state.startPage;
  usePdfGestures(host, () => state.pdfViewController);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    return pdfView().open({
      host: element,
      url,
      options: { ...viewOptions, nightMode: appSettings().nightPages, defaultPage: startPage },
      callbacks: {
        onViewCreated: state.onViewCreated,
        onRender: state.onRender,
        onPageChanged: state.onPageChanged,
        onFirstPageShown: () => {
          setPhase({ kind: 'shown' });
          state.onFirstPageShown();
        },
        onZoomChanged: state.onZoomChanged,
        onFindResult: state.onFindResult,
        onError: () => {},
        onPageError: () => {},
      },
      onProgress: (received, total) => {
        const percent = progressPercent(received, total);
        setPhase((now) => (now.kind === 'fetching' && now.percent !== percent ? { kind: 'fetching', percent } : now));
      },
      onFailed: () => setPhase({ kind: 'failed' }),
    });
  }, [state, url, startPage, attempt]);
  const tryAgain = () => {
    setPhase({ kind: 'fetching', percent: 0 });
    setAttempt((count) => count + 1);
  };

  // Under the contents list the pages (each a Tab stop through its text) are out of reach.
  const covered = state.contentsOpen;
  return (
    <>
      <div ref={host} inert={covered} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: themed.viewerGround }} />
      {phase.kind === 'fetching' && <Centred>{`${formatPercent(phase.percent)} %`}</Centred>}
      {phase.kind === 'failed' && (
        <Centred>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
            <span style={{ fontFamily: fonts.text, fontSize: sp(16), fontWeight: 400, color: themed.text, whiteSpace: 'pre-line' }}>{t`Something went wrong \nplease check your internet connection`}</span>
            <ActionButton text={t`Try again`} onTap={tryAgain} />
          </div>
        </Centred>
      )}
    </>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <div role="status" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', background: themed.page }}>
      {children}
    </div>
  );
}

const ringSize = 57;
const ringStroke = 4;

/** The floating download button, with the progress ring around its picture while a download runs. */
function DownloadButton({ state }: { state: _PdfViewerScreenState }) {
  const { t } = useLingui();
  const radius = (ringSize - ringStroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const value = Math.max(0, Math.min(1, state.progress / 100));
  const place = { position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', width: 56, height: 56, zIndex: 1 } as const;
  return (
    <>
      <Tappable
        label={t`Download`}
        onTap={() => void state.downloadTap()}
        style={{
          ...place,
          borderRadius: '50%',
          background: 'white',
          boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={svgSource(assets.downloadPdf)} alt="" width={35} height={35} />
      </Tappable>
      {state.isDownloading && (
        // Beside the button rather than in it, so that screen readers announce it; taps pass through to the button.
        <div style={{ ...place, pointerEvents: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <svg
            role="progressbar"
            aria-label={t`Download progress`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(value * 100)}
            width={ringSize}
            height={ringSize}
            style={{ flex: 'none', transform: 'rotate(-90deg)' }}
          >
            <circle
              cx={ringSize / 2}
              cy={ringSize / 2}
              r={radius}
              fill="none"
              stroke={state.progress > 0 ? colors.viewerBar : 'transparent'}
              strokeWidth={ringStroke}
              strokeDasharray={`${circumference * value} ${circumference}`}
            />
          </svg>
        </div>
      )}
    </>
  );
}
