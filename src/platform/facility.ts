// A platform facility: its form chosen once (native shell or browser), and replaceable by a test fake.
import { Capacitor } from '@capacitor/core';

/** A platform facility: its current form, chosen once (native shell or browser), replaceable by a test fake. */
export interface Facility<T> {
  (): T;
  /** Replaces the facility's form, for tests; returns a function that puts the previous one back. */
  install(form: T): () => void;
}

/** True inside the Android or iOS shell, false in a browser or under Node. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** Defines a facility from its two forms; the chosen form is made on first use. */
export function defineFacility<T>(forms: { web: () => T; native: () => T }): Facility<T> {
  let current: T | undefined;
  const get = (() => {
    current ??= isNative() ? forms.native() : forms.web();
    return current;
  }) as Facility<T>;
  get.install = (form: T) => {
    const previous = current;
    current = form;
    return () => {
      current = previous;
    };
  };
  return get;
}
