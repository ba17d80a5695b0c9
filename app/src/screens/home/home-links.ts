// How the home screen opens the maker's pages and the social links: only https addresses, with a
// message bar when an address is refused or opening it fails, and none once the screen is closed.
import type { RefObject } from 'react';
import { showMessage } from '../../platform/messages.js';
import { isHttpsAddress, launchUrl } from '../../platform/url-launcher.js';
import { AppConfig } from '../../utils/app-config.js';
import { messageBarText } from '../../utils/exception.js';

/** A page of the maker's web site, e.g. "/blog". */
export function makerSitePage(path: string): string {
  return `${AppConfig.webAddress}${path}`;
}

/**
 * Opens a quick or social link in a new tab. An address that is not https gives the orange "Could
 * not open " bar; a failure while opening gives the red "Error opening link: " bar.
 */
export function launchHomeLink(address: string, shown: RefObject<boolean>): void {
  try {
    if (!isHttpsAddress(address)) {
      if (shown.current) showMessage(`Could not open ${address}`, 'warning');
      return;
    }
    if (!launchUrl(address)) throw new Error('the address was refused');
  } catch (e) {
    if (shown.current) showMessage(`Error opening link: ${messageBarText(e)}`, 'error');
  }
}

/** Opens a maker's page when its address is https; otherwise nothing happens and nothing is said. */
export function launchQuietly(address: string): void {
  if (isHttpsAddress(address)) launchUrl(address);
}
