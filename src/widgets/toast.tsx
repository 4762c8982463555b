// The toast: a short message near the top that slides in, stays 4 seconds and slides out.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { colors, fonts } from './colors';
import { prefersReducedMotion } from './reduced_motion';

interface Toast {
  id: number;
  message: string;
}

let current: Toast | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function setCurrent(toast: Toast | null): void {
  current = toast;
  for (const listener of listeners) listener();
}

/** Shows a short message near the top of the screen; a new toast replaces one still shown. */
export function showToast(message: string): void {
  setCurrent({ id: nextId++, message });
}

/** The message of the toast on screen now, if any (for tests and tools). */
export function shownToast(): string | undefined {
  return current?.message;
}

const slideMs = 1000;
const stayMs = 4000;

/** Elastic ease-out (period 0.4): overshoots and settles. */
function elasticOut(t: number): number {
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

const slideIn: Keyframe[] = Array.from({ length: 41 }, (_, i) => {
  const t = i / 40;
  return { offset: t, transform: `translateY(${(elasticOut(t) - 1) * 200}%)` };
});

/** Draws the current toast; one host sits at the app root. */
export function ToastHost() {
  const toast = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = ref.current;
    if (!toast || !el) return;
    let cancelled = false;
    // With reduced motion the toast shows and goes without sliding, after the same time.
    const moves = !prefersReducedMotion();
    const animation = moves ? el.animate?.(slideIn, { duration: slideMs, fill: 'both' }) : undefined;
    const timer = window.setTimeout(() => {
      const out = moves && el.animate?.([...slideIn].reverse().map((k, i, all) => ({ ...k, offset: i / (all.length - 1) })), { duration: slideMs, fill: 'both' });
      const done = () => {
        if (!cancelled && current?.id === toast.id) setCurrent(null);
      };
      if (out) out.onfinish = done;
      else done();
    }, slideMs + stayMs);
    return () => {
      cancelled = true;
      window.clearTimeout(timer);
      animation?.cancel();
    };
  }, [toast]);

  if (!toast) return null;
  return (
    <div style={{ position: 'fixed', top: 'calc(env(safe-area-inset-top, 0px) + 50px)', left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 1000 }}>
      <div
        key={toast.id}
        ref={ref}
        role="status"
        aria-live="polite"
        style={{ maxWidth: '85%', padding: '10px 20px', borderRadius: 25, background: colors.toastBackground, color: 'white', fontSize: 16, textAlign: 'center', fontFamily: fonts.text }}
      >
        {toast.message}
      </div>
    </div>
  );
}
