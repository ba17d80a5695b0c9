import { AppConfig } from '../utils/app-config.js';

const TIMEOUT_MS = 5_000;

/** The device's public IP address through two IP-echo services, remembered once found. */
export class IPAddressService {
  private static cached: string | null = null;

  private constructor() {}

  /** Never fails: gives null when neither service answers (at most about 10 s). */
  static async getIPAddress(): Promise<string | null> {
    if (IPAddressService.cached) return IPAddressService.cached;
    const [primary, fallback] = AppConfig.ipEchoUrls;
    for (const [i, url] of [primary, fallback].entries()) {
      if (!url) continue;
      try {
        const ip = await IPAddressService.ask(url);
        if (ip) {
          IPAddressService.cached = ip;
          return ip;
        }
      } catch (e) {
        console.warn(`⚠️ IPAddressService: ${i === 0 ? 'primary' : 'fallback'} service failed: ${e instanceof Error ? e.message : e}`);
      }
    }
    console.warn('⚠️ IPAddressService: Could not detect IP address');
    return null;
  }

  private static async ask(url: string): Promise<string | null> {
    const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS), headers: { Accept: 'application/json' } });
    if (res.status !== 200) return null;
    const body = (await res.json()) as unknown;
    const ip = body && typeof body === 'object' ? (body as Record<string, unknown>)['ip'] : undefined;
    return typeof ip === 'string' && ip !== '' ? ip : null;
  }

  /** Forgets the remembered address (tests). */
  static resetForTests(): void {
    IPAddressService.cached = null;
  }
}
