// The connectivity checker's probe addresses as a build setting: shared by the app and by the build, which lists
// their origins for the content server's security policy.

/**
 * The six addresses the connectivity checker probes at once unless VITE_PROBE_URLS names others: the HTTPS endpoints
 * of three public name servers, by their IPv4 and their IPv6 addresses.
 */
export const defaultProbeUrls =
  'https://1.1.1.1/,https://8.8.8.8/,https://9.9.9.9/,https://[2606:4700:4700::1111]/,https://[2001:4860:4860::8888]/,https://[2620:fe::fe]/';

/** The probe addresses of the build setting's comma-separated text, or of the default list when it is not set. */
export function probeUrlList(setting: string | undefined): string[] {
  return (setting ?? defaultProbeUrls)
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
}
