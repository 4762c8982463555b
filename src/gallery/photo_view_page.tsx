// The photo view page: the loaded photos full screen, swiped through one by one, each zoomable.
import { useLingui } from '@lingui/react/macro';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType } from 'embla-carousel';
import { BackArrow } from '../widgets/back_arrow';
import { useDesign } from '../widgets/design_units';
import { useNavigator } from '../widgets/navigator_context';
import { ZoomablePhoto } from './zoomable_photo';

interface PhotoViewPageProps {
  /** One page per entry, in this order; an empty entry shows the error box. */
  photoUrls: readonly string[];
  /** The text alternative of each photo, in the same order; a photo without one is named by its place. */
  photoNames?: readonly string[];
  /** The page shown first; an index outside the list opens the nearest page. */
  initialIndex: number;
  /** The page address of each photo (the gallery's), which the page's address follows; none keeps the address. */
  addressOf?: (index: number) => string;
}

/** The first page to show: the initial index, held inside the list. */
export function startPage(count: number, initialIndex: number): number {
  if (count === 0 || !Number.isFinite(initialIndex)) return 0;
  return Math.min(Math.max(Math.trunc(initialIndex), 0), count - 1);
}

/** Photos full screen on black, one page at a time, with zoom, pan and two-finger rotation. */
export function PhotoViewPage({ photoUrls, photoNames = [], initialIndex, addressOf }: PhotoViewPageProps) {
  const { w } = useDesign();
  const navigator = useNavigator();
  const count = photoUrls.length;
  const [selected, setSelected] = useState(() => startPage(count, initialIndex));
  const zoomed = useRef(false);

  // A zoomed photo takes drags for panning; two fingers are a pinch, never a page turn.
  const watchDrag = useCallback((_api: EmblaCarouselType, event: MouseEvent | TouchEvent) => {
    if (zoomed.current) return false;
    return !('touches' in event) || event.touches.length < 2;
  }, []);
  const [viewportRef, embla] = useEmblaCarousel({ startIndex: startPage(count, initialIndex), watchDrag, containScroll: false });

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setSelected(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  // The page's address follows the photo on view, so that a reload or a shared address shows that photo.
  useEffect(() => {
    if (addressOf && count > 0) navigator.replaceAddress(addressOf(selected));
  }, [selected, count, addressOf, navigator]);

  // Opened by its address, the page replaces the screen that looked its photos up, and that screen's title took the
  // focus with it: the page's own title takes it, so that a screen reader names the photo and the keys reach the page.
  const title = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) title.current?.focus({ preventScroll: true });
  }, []);

  const onZoomedChange = useCallback((value: boolean) => {
    zoomed.current = value;
  }, []);

  // The keyboard turns the pages too: the arrow keys, Home and End.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!embla || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = { ArrowLeft: selected - 1, ArrowRight: selected + 1, Home: 0, End: count - 1 }[event.key];
    if (target === undefined) return;
    event.preventDefault();
    embla.scrollTo(Math.min(Math.max(target, 0), Math.max(count - 1, 0)));
  };
  const { t } = useLingui();
  const nameOf = (index: number) => {
    const place = index + 1;
    return photoNames[index]?.trim() || t`Photo ${place}`;
  };
  const slideLabel = (index: number) => {
    const place = index + 1;
    return t`${place} of ${count}`;
  };
  const selectedName = nameOf(selected);
  const place = selected + 1;

  return (
    <div onKeyDown={onKeyDown} style={{ position: 'absolute', inset: 0, background: 'black', overflow: 'hidden' }}>
      {/* The screen's title, for screen readers: which photo is on view; read again as the pages turn. */}
      <h1 ref={title} tabIndex={-1} className="visually-hidden" aria-live="polite">
        {count === 0 ? t`No photos` : t`${selectedName}, photo ${place} of ${count}`}
      </h1>
      {/* Focusable, so that a click on a photo keeps the focus in the page (and the keys working), not on the body. */}
      <div ref={viewportRef} tabIndex={-1} role="region" aria-roledescription={t`carousel`} aria-label={t`Photos`} style={{ position: 'absolute', inset: 0, overflow: 'hidden', outline: 'none' }}>
        <div style={{ display: 'flex', height: '100%' }}>
          {photoUrls.map((url, index) => (
            <div
              key={index}
              data-photo-page={index}
              role="group"
              aria-roledescription={t`slide`}
              aria-label={slideLabel(index)}
              aria-current={index === selected || undefined}
              aria-hidden={index !== selected || undefined}
              style={{ position: 'relative', flex: '0 0 100%', minWidth: 0, height: '100%' }}
            >
              {/* Pages are not kept alive: only the current page and its neighbours hold a photo. */}
              {Math.abs(index - selected) <= 1 && <ZoomablePhoto url={url} alt={nameOf(index)} active={index === selected} onZoomedChange={onZoomedChange} />}
            </div>
          ))}
        </div>
      </div>
      <header
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 56,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          display: 'flex',
          alignItems: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ width: 56, display: 'flex', justifyContent: 'center', pointerEvents: 'auto' }}>
          <BackArrow width={w(20)} height={w(20)} onPhoto />
        </div>
      </header>
    </div>
  );
}
