/** The build settings that keep the app's connectivity checks on the page's own server (/api/probe). */
export const loopbackBuildEnv: { VITE_PROBE_URLS: string; VITE_LOOKUP_URL: string };
