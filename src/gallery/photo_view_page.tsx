import { useCallback, useEffect, useRef, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType } from 'embla-carousel';
import { BackArrow } from '../widgets/back_arrow';
import { useDesign } from '../widgets/design_units';
import { ZoomablePhoto } from './zoomable_photo';

interface PhotoViewPageProps {
  /** One page per entry, in this order; an empty entry shows the error box. */
  photoUrls: readonly string[];
  /** The page shown first; an index outside the list opens the nearest page. */
  initialIndex: number;
}

/** The first page to show: the initial index, held inside the list. */
export function startPage(count: number, initialIndex: number): number {
  if (count === 0 || !Number.isFinite(initialIndex)) return 0;
  return Math.min(Math.max(Math.trunc(initialIndex), 0), count - 1);
}

/** Photos full screen on black, one page at a time, with zoom, pan and two-finger rotation. */
export function PhotoViewPage({ photoUrls, initialIndex }: PhotoViewPageProps) {
  const { w } = useDesign();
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

  const onZoomedChange = useCallback((value: boolean) => {
    zoomed.current = value;
  }, []);

  return (
    <div style={{ position: 'absolute', inset: 0, background: 'black', overflow: 'hidden' }}>
      <div ref={viewportRef} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <div style={{ display: 'flex', height: '100%' }}>
          {photoUrls.map((url, index) => (
            <div key={index} data-photo-page={index} aria-current={index === selected || undefined} style={{ position: 'relative', flex: '0 0 100%', minWidth: 0, height: '100%' }}>
              {/* Pages are not kept alive: only the current page and its neighbours hold a photo. */}
              {Math.abs(index - selected) <= 1 && <ZoomablePhoto url={url} active={index === selected} onZoomedChange={onZoomedChange} />}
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
          <BackArrow width={w(20)} height={w(20)} />
        </div>
      </header>
    </div>
  );
}
