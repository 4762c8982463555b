// The toast: a short message near the top that slides in, stays 4 seconds and slides out; it may offer one action.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { colors, fonts } from './colors';
import { useDesign } from './design_units';
import { prefersReducedMotion } from './reduced_motion';

/** A button in the toast ("Undo", "Open"): a tap runs it and takes the toast away. */
export interface ToastAction {
  label: string;
  onTap: () => void;
}

interface Toast {
  id: number;
  message: string;
  action?: ToastAction;
}

let current: Toast | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function setCurrent(toast: Toast | null): void {
  current = toast;
  for (const listener of listeners) listener();
}

/**
 * Shows a short message near the top of the screen, with a button for `action` when given; a new toast replaces one
 * still shown. The action can be used for as long as the toast shows (5 seconds, its slide in included).
 */
export function showToast(message: string, action?: ToastAction): void {
  setCurrent({ id: nextId++, message, action });
}

/** The message of the toast on screen now, if any (for tests and tools). */
export function shownToast(): string | undefined {
  return current?.message;
}

/** The action of the toast on screen now, if it has one (for tests and tools). */
export function shownToastAction(): ToastAction | undefined {
  return current?.action;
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
  const { sp } = useDesign();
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
  const { action } = toast;
  const runAction = () => {
    if (current?.id === toast.id) setCurrent(null);
    action?.onTap();
  };
  return (
    <div style={{ position: 'fixed', top: 'calc(env(safe-area-inset-top, 0px) + 50px)', left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 1000 }}>
      <div
        key={toast.id}
        ref={ref}
        role="status"
        aria-live="polite"
        style={{
          maxWidth: '85%', padding: action ? '4px 6px 4px 20px' : '10px 20px', borderRadius: 25, background: colors.toastBackground, color: 'white',
          fontSize: sp(16), textAlign: 'center', fontFamily: fonts.text, display: 'flex', alignItems: 'center', gap: 8,
        }}
      >
        <span>{toast.message}</span>
        {action && (
          // Only the button takes taps; the rest of the toast lets them through.
          <button type="button" className="toast-action" onClick={runAction} style={{ pointerEvents: 'auto' }}>
            {action.label}
          </button>
        )}
      </div>
    </div>
  );
}
