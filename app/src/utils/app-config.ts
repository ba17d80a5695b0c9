// Deployment values that live outside the backend: taken from the environment file when it names
// them, otherwise the defaults below. None of them is a secret.
import { Env } from '../config/env.js';

function value(key: string, fallback: string): string {
  const v = Env.get(key);
  return v === undefined || v === '' ? fallback : v;
}

export interface VideoHosts {
  main: string;
  short: string;
  thumbnails: string;
}

export const AppConfig = {
  /** The application's web address (reset page, legal pages, update check). */
  get webAddress(): string {
    const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
    return value('APP_WEB_URL', origin).replace(/\/+$/, '');
  },
  /** The maker's web site (blog, help, assessment pages), only when the deployment names one. */
  get makerSiteAddress(): string | null {
    const v = Env.get('APP_WEB_URL');
    return v ? v.replace(/\/+$/, '') : null;
  },
  /** The host of the games web site that runs the daily trivia; the web site's own host unless set. */
  get triviaSiteHost(): string {
    const site = value('TRIVIA_SITE_URL', AppConfig.webAddress);
    try {
      return new URL(site).host;
    } catch {
      return site;
    }
  },
  get defaultSupportEmail(): string {
    return value('DEFAULT_SUPPORT_EMAIL', 'support@zarvo-zurudadide.example');
  },
  get defaultSalesEmail(): string {
    return value('DEFAULT_SALES_EMAIL', 'sales@zarvo-zurudadide.example');
  },
  /** The game id with the ad service: digits only. */
  get adGameId(): string {
    return value('UNITY_GAME_ID', '1000001');
  },
  /**
   * The video service: the main host (its watch pages), the short-link host and the address its
   * thumbnails are served from. Post cards recognise and open links of these hosts only.
   */
  get videoHosts(): VideoHosts {
    return {
      main: value('YOUTUBE_HOST', 'youtube.com'),
      short: value('YOUTUBE_SHORT_HOST', 'youtu.be'),
      thumbnails: value('YOUTUBE_THUMBNAIL_URL', 'https://img.youtube.com').replace(/\/+$/, ''),
    };
  },
  /** The two IP-echo services (JSON with a text member "ip"); none configured means no look-up. */
  get ipEchoUrls(): [primary: string, fallback: string] {
    return [value('IP_ECHO_PRIMARY_URL', ''), value('IP_ECHO_FALLBACK_URL', '')];
  },
};
