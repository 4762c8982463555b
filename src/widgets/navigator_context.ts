// The navigation stack of the screen being drawn: the context a navigator provides and its screens read.
import { createContext, useContext } from 'react';
import type { NavigatorState } from './navigator_key';

/** The stack the screens below it belong to; provided by `Navigator`. */
export const NavigatorContext = createContext<NavigatorState | null>(null);

/** The navigation stack of the screen being drawn. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() must be used inside a <Navigator>.');
  return navigator;
}

/** Whether the screen being drawn is in front: neither covered by another screen nor closing. */
export const RouteShownContext = createContext(true);

/** Whether the screen being drawn is in front; it changes as screens open over it and close again. */
export function useRouteShown(): boolean {
  return useContext(RouteShownContext);
}
