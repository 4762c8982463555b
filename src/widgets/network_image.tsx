// A picture from the network, with its placeholder while it loads and the error icon when it fails.
import { useLingui } from '@lingui/react/macro';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { colors } from './colors';
import { Spinner } from './spinner';

type Fit = 'cover' | 'contain' | 'fill' | 'scale-down';

interface NetworkImageProps {
  src: string | null | undefined;
  /** Other copies of the picture for the browser to choose by the screen's density ("big.webp 2x"). */
  srcSet?: string;
  fit: Fit;
  alt?: string;
  /** Shown while the image loads; defaults to the placeholder spinner. */
  placeholder?: ReactNode;
  /** Shown when the image cannot be loaded (also for an empty address); defaults to the red error icon. */
  errorView?: ReactNode;
  style?: CSSProperties;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** An image from the network with placeholder and error views; the browser's HTTP cache keeps it. */
export function NetworkImage({ src, srcSet, fit, alt = '', placeholder, errorView, style }: NetworkImageProps) {
  const url = src ?? '';
  const [state, setState] = useState<{ url: string; load: LoadState }>({ url, load: url ? 'loading' : 'failed' });
  // A new address starts a new load.
  const load: LoadState = state.url === url ? state.load : url ? 'loading' : 'failed';
  const box: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style };
  const centred: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };

  return (
    <div style={box} data-image-state={load}>
      {url && load !== 'failed' && (
        <img
          src={url}
          srcSet={srcSet}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={() => setState({ url, load: 'loaded' })}
          onError={() => setState({ url, load: 'failed' })}
          style={{ width: '100%', height: '100%', objectFit: fit, display: 'block', opacity: load === 'loaded' ? 1 : 0 }}
        />
      )}
      {load === 'loading' && <div style={centred}>{placeholder ?? <Spinner size={35} color={colors.appBar} />}</div>}
      {load === 'failed' && <div style={centred}>{errorView ?? <ErrorIcon />}</div>}
    </div>
  );
}

/** The red error symbol shown for an image that cannot be loaded. */
export function ErrorIcon({ size = 24 }: { size?: number }) {
  const { t } = useLingui();
  return (
    <svg role="img" aria-label={t`Image not available`} width={size} height={size} viewBox="0 0 24 24">
      <path
        fill={colors.error}
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z"
      />
    </svg>
  );
}
