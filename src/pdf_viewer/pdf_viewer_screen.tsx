// The book viewer: one PDF book, page by page, with its download.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { progressPercent } from '../platform/fetch_progress';
import { pdfView, type PdfViewOptions } from '../platform/pdf_view';
import { AppBar, AppBarTitle } from '../widgets/app_bar';
import { assets, svgSource } from '../widgets/assets';
import { BackArrow } from '../widgets/back_arrow';
import { colors, fonts } from '../widgets/colors';
import { useDesign } from '../widgets/design_units';
import { useScreenState } from '../widgets/screen_state';
import { Tappable } from '../widgets/tappable';
import { formatPercent, _PdfViewerScreenState } from './pdf_viewer_screen_state';

/** The text shown in place of the pages when the book cannot be fetched. */
export const fetchFailedText = 'Something went wrong \nplease check your internet connection';

/** Pages one under the other, each fitted to the width, from the first page, links followed, no night mode. */
const viewOptions: PdfViewOptions = {
  swipeHorizontal: false,
  nightMode: false,
  defaultPage: 0,
  fitPolicy: 'width',
  preventLinkNavigation: false,
  password: '',
};

/** Shows the PDF book at `url`. */
export function PdfViewerScreen({ url }: { url: string }) {
  const state = useScreenState(() => new _PdfViewerScreenState(url));
  const { w, h } = useDesign();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'white' }}>
      <AppBar
        height="calc(56px + env(safe-area-inset-top, 0px))"
        color={colors.viewerBar}
        leading={<BackArrow width={w(20)} height={h(20)} />}
        title={<AppBarTitle text={state.title} />}
        actions={state.totalPages >= 2 && <PageControls state={state} />}
      />
      <main style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <PdfViewBody state={state} />
        <DownloadButton state={state} />
      </main>
    </div>
  );
}

/** The page text ("3 of 12") and the two chevrons. */
function PageControls({ state }: { state: _PdfViewerScreenState }) {
  const { sp } = useDesign();
  return (
    <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 8, paddingRight: 4 }}>
      <span aria-live="polite" style={{ fontFamily: fonts.title, fontWeight: 700, fontSize: sp(16), color: 'white', textAlign: 'center', whiteSpace: 'nowrap', padding: '0 4px' }}>
        {`${state.currentPage + 1} of ${state.totalPages}`}
      </span>
      <ChevronButton label="Previous page" path="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" onTap={state.previousPage} />
      <ChevronButton label="Next page" path="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" onTap={state.nextPage} />
    </div>
  );
}

function ChevronButton({ label, path, onTap }: { label: string; path: string; onTap: () => void }) {
  return (
    <Tappable label={label} onTap={onTap} style={{ width: 40, height: 48, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true">
        <path d={path} fill="white" />
      </svg>
    </Tappable>
  );
}

type Phase = { kind: 'fetching'; percent: number } | { kind: 'failed' } | { kind: 'shown' };

/** The PDF view, with the fetch's progress text while the file comes and the error text when it cannot. */
function PdfViewBody({ state }: { state: _PdfViewerScreenState }) {
  const host = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'fetching', percent: 0 });
  const { sp } = useDesign();
  const url = state.url;

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    return pdfView().open({
      host: element,
      url,
      options: viewOptions,
      callbacks: {
        onViewCreated: (controller) => {
          setPhase({ kind: 'shown' });
          state.onViewCreated(controller);
        },
        onRender: state.onRender,
        onPageChanged: state.onPageChanged,
        onError: () => {},
        onPageError: () => {},
      },
      onProgress: (received, total) => {
        const percent = progressPercent(received, total);
        setPhase((now) => (now.kind === 'fetching' && now.percent !== percent ? { kind: 'fetching', percent } : now));
      },
      onFailed: () => setPhase({ kind: 'failed' }),
    });
  }, [state, url]);

  return (
    <>
      <div ref={host} style={{ position: 'absolute', inset: 0, background: '#F0F0F0' }} />
      {phase.kind === 'fetching' && <Centred>{`${formatPercent(phase.percent)} %`}</Centred>}
      {phase.kind === 'failed' && (
        <Centred>
          <span style={{ fontFamily: fonts.text, fontSize: sp(16), fontWeight: 400, color: 'black', whiteSpace: 'pre-line' }}>{fetchFailedText}</span>
        </Centred>
      )}
    </>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <div role="status" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', background: 'white' }}>
      {children}
    </div>
  );
}

const ringSize = 57;
const ringStroke = 4;

/** The floating download button, with the progress ring around its picture while a download runs. */
function DownloadButton({ state }: { state: _PdfViewerScreenState }) {
  const radius = (ringSize - ringStroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const value = Math.max(0, Math.min(1, state.progress / 100));
  const place = { position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', width: 56, height: 56, zIndex: 1 } as const;
  return (
    <>
      <Tappable
        label="Download"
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
            aria-label="Download progress"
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
