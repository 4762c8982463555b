// Escape goes back, as a screen's back arrow does, unless something inside the screen has used the key itself.
import { useEffect } from 'react';
import type { NavigatorState } from './navigator_key';

/**
 * While mounted, the Escape key (the browser's, a hardware keyboard's) closes the top screen of `navigator`. A field,
 * panel or dialog that has its own use for Escape (closing itself first) marks the key as used with
 * `preventDefault()`, and then nothing more happens; so does a key pressed while composing text.
 */
export function useEscapeGoesBack(navigator: NavigatorState): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      // An open dialog takes Escape for itself.
      if (event.target instanceof Element && event.target.closest('dialog[open], [role="dialog"], [role="alertdialog"]')) return;
      event.preventDefault();
      navigator.pop();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigator]);
}
