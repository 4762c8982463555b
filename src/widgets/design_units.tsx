import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

/** The design size every screen is laid out for. */
export const designWidth = 360;
export const designHeight = 690;
/** Screens lower than this count as this high (split-screen mode). */
export const minimumScreenHeight = 700;

/** Converts design units of the 360 x 690 design into logical pixels for one screen size. */
export interface DesignUnits {
  screenWidth: number;
  screenHeight: number;
  /** Width-scaled size. */
  w(size: number): number;
  /** Height-scaled size. */
  h(size: number): number;
  /** Text size (scaled by width only). */
  sp(size: number): number;
}

/** The design-unit scale of a screen of the given size. */
export function designUnitsFor(screenWidth: number, screenHeight: number): DesignUnits {
  const widthFactor = screenWidth / designWidth;
  const heightFactor = Math.max(screenHeight, minimumScreenHeight) / designHeight;
  return {
    screenWidth,
    screenHeight,
    w: (size) => size * widthFactor,
    h: (size) => size * heightFactor,
    sp: (size) => size * widthFactor,
  };
}

function subscribeToScreenSize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

const screenSizeKey = () => `${window.innerWidth}x${window.innerHeight}`;

const DesignContext = createContext<DesignUnits>(designUnitsFor(designWidth, designHeight));

/** Measures the screen and provides its design units; draws nothing until the screen has a size. */
export function DesignUnitsProvider({ children }: { children: ReactNode }) {
  const key = useSyncExternalStore(subscribeToScreenSize, screenSizeKey);
  const [width, height] = key.split('x').map(Number);
  if (!width || !height) return null;
  return <DesignContext.Provider value={designUnitsFor(width, height)}>{children}</DesignContext.Provider>;
}

/** The design units of the current screen. */
export function useDesign(): DesignUnits {
  return useContext(DesignContext);
}
