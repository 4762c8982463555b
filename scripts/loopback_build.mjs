// The build settings of every app build the tests and benchmarks use: the connectivity checks (the list screens'
// lookup, the device registration's probes) ask the page's own server, /api/probe, never an address off the machine.
// A path rather than an address: the server under test starts on a free port after the build.
export const loopbackBuildEnv = { VITE_PROBE_URLS: '/api/probe', VITE_LOOKUP_URL: '/api/probe' };
