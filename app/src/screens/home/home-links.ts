// How the home screen opens the maker's pages and the social links: https addresses, and those of
// the application's own origin as it is served; a message bar when an address is refused, when the
// deployment names no maker's site, or when opening fails, and none once the screen is closed.
import type { RefObject } from 'react';
import { showMessage } from '../../platform/messages.js';
import { isHttpsAddress, launchUrl } from '../../platform/url-launcher.js';
import { AppConfig } from '../../utils/app-config.js';
import { messageBarText } from '../../utils/exception.js';

/** What a maker's link says when the deployment names no maker's site (APP_WEB_URL). */
export const NO_MAKER_SITE = "This page is on the maker's web site, which this installation does not link to.";

/** A page of the maker's web site, e.g. "/blog"; null when the deployment names no such site. */
export function makerSitePage(path: string): string | null {
  const site = AppConfig.makerSiteAddress;
  return site === null ? null : `${site}${path}`;
}

/**
 * Whether a home link may open the address: https anywhere, or the application's own origin in
 * the scheme it is served with (an http deployment links to its own pages).
 */
export function isHomeLinkAddress(url: string): boolean {
  if (isHttpsAddress(url)) return true;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * Opens a quick or social link in a new tab. No maker's site gives an orange bar that says so; an
 * address that may not open gives the orange "Could not open " bar; a failure while opening gives
 * the red "Error opening link: " bar.
 */
export function launchHomeLink(address: string | null, shown: RefObject<boolean>): void {
  try {
    if (address === null) {
      if (shown.current) showMessage(NO_MAKER_SITE, 'warning');
      return;
    }
    if (!isHomeLinkAddress(address)) {
      if (shown.current) showMessage(`Could not open ${address}`, 'warning');
      return;
    }
    if (!launchUrl(address)) throw new Error('the address was refused');
  } catch (e) {
    if (shown.current) showMessage(`Error opening link: ${messageBarText(e)}`, 'error');
  }
}
