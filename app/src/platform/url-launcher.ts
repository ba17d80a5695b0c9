// Opens outside pages in a new browser tab, cut off from this one.

// Addresses come from settings and content written by others, so only schemes that open a page,
// a mail or a call are followed: a "javascript:" or "data:" address would run in our origin.
const ALLOWED = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether `url` is an absolute address this launcher will open. */
export function canLaunchUrl(url: string): boolean {
  try {
    return ALLOWED.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens `url` in a new tab without access back to the application. Returns false when refused. */
export function launchUrl(url: string): boolean {
  if (!canLaunchUrl(url)) {
    console.warn('⚠️ UrlLauncher: refused an address that is not http(s), mailto or tel');
    return false;
  }
  // With noopener the browser gives no window back, so a blocked pop-up cannot be told apart.
  window.open(url, '_blank', 'noopener');
  return true;
}

/**
 * Whether `url` is an absolute https address. Links whose address comes from the settings (social
 * pages, the maker's site) are opened only then, so a setting cannot send users to a plain-http or
 * any other kind of address.
 */
export function isHttpsAddress(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}
