// The design size (360 x 690) and the factors that scale the app's sizes to the screen.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { appSettings, subscribeToSettings, textScales } from '../settings/app_settings';

/** The design size every screen is laid out for. */
export const designWidth = 360;
export const designHeight = 690;
/** Screens lower than this count as this high (split-screen mode). */
export const minimumScreenHeight = 700;
/** The widest the browser form draws the app: a column of a phone's width, centred in a wider window. */
export const phoneColumnWidth = 480;

/** Converts design units of the 360 x 690 design into logical pixels for one screen size. */
export interface DesignUnits {
  screenWidth: number;
  screenHeight: number;
  /** Width-scaled size. */
  w(size: number): number;
  /** Height-scaled size. */
  h(size: number): number;
  /** Text size (scaled by width, and by the reader's chosen text size). */
  sp(size: number): number;
  /** A text size in logical pixels that follows only the reader's chosen text size (the controls' own texts). */
  fixedText(size: number): number;
}

/** The design-unit scale of a screen of the given size; `textScale` multiplies every text size. */
export function designUnitsFor(screenWidth: number, screenHeight: number, textScale = 1): DesignUnits {
  const widthFactor = screenWidth / designWidth;
  const heightFactor = Math.max(screenHeight, minimumScreenHeight) / designHeight;
  return {
    screenWidth,
    screenHeight,
    w: (size) => size * widthFactor,
    h: (size) => size * heightFactor,
    sp: (size) => size * widthFactor * textScale,
    fixedText: (size) => size * textScale,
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

interface DesignUnitsProviderProps {
  /** The app is drawn in a full-height column at most this wide (the browser form); units are measured from it. */
  maxWidth?: number;
  children: ReactNode;
}

/** Measures the screen and provides its design units; draws nothing until the screen has a size. */
export function DesignUnitsProvider({ maxWidth, children }: DesignUnitsProviderProps) {
  const key = useSyncExternalStore(subscribeToScreenSize, screenSizeKey);
  const textScale = useSyncExternalStore(subscribeToSettings, () => textScales[appSettings().textSize]);
  const [windowWidth, windowHeight] = key.split('x').map(Number);
  if (!windowWidth || !windowHeight) return null;
  const width = maxWidth === undefined ? windowWidth : Math.min(windowWidth, maxWidth);
  return <DesignContext.Provider value={designUnitsFor(width, windowHeight, textScale)}>{children}</DesignContext.Provider>;
}

/** The design units of the current screen. */
export function useDesign(): DesignUnits {
  return useContext(DesignContext);
}
