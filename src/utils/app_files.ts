// Addresses of the app's own files (pictures, icons, the PDF engine's data, the service worker), from the app's root.

/** The folder the app is served from: "/" on the content server and in the native shells. */
export const appRoot: string = import.meta.env?.BASE_URL ?? '/';

/**
 * The address of one of the app's own files, such as "icons/app_icon.png". Taken from the app's root rather than
 * from the page's address, which on an inner screen (/books/3) is a folder deeper.
 */
export function appFile(path: string): string {
  return `${appRoot}${path}`;
}
