// Packaged assets are named by their path inside the public folder ("assets/images/…"), as the
// screens know them; the browser needs them relative to where the client is served from.

/** The address of a packaged asset, e.g. "assets/legal/privacy_policy.md". */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}
