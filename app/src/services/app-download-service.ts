import { Preferences } from '../platform/preferences.js';
import { launchUrl } from '../platform/url-launcher.js';
import { AppConfig } from '../utils/app-config.js';
import { Exception, errorText } from '../utils/exception.js';
import { isNativeMobileApp } from '../platform/build-target.js';

/** The application's version, put in by the build; absent where the sources run unbuilt (tests). */
declare const __APP_VERSION__: string | undefined;

export const UPDATE_SNOOZED_UNTIL_KEY = 'update_snoozed_until';
const SNOOZE_MS = 86_400_000;
const FETCH_TIMEOUT_MS = 10_000;
const VERSION_FILE_PATH = '/downloads/version.json';
const PACKAGE_PATH = '/downloads/zarvo-zurudadide.apk';

function textMember(json: Record<string, unknown>, key: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

function intMember(json: Record<string, unknown>, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not a whole number`);
  return v;
}

/** The published version file. */
export class AppVersionInfo {
  constructor(
    readonly version: string,
    readonly buildNumber: number,
    readonly sizeMB: string,
    readonly releaseDate: string,
    readonly releaseNotes: string,
    readonly minSupportedVersion: string,
  ) {}

  /** Absent or null members take their defaults; a member of another type makes the file unusable (throws). */
  static fromJson(json: unknown): AppVersionInfo {
    if (!json || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('the version file is not a JSON object');
    const m = json as Record<string, unknown>;
    return new AppVersionInfo(
      textMember(m, 'version', '1.0.0'),
      intMember(m, 'buildNumber', 1),
      textMember(m, 'sizeMB', '~45'),
      textMember(m, 'releaseDate', ''),
      textMember(m, 'releaseNotes', ''),
      textMember(m, 'minSupportedVersion', '1.0.0'),
    );
  }
}

function versionNumbers(text: string): number[] {
  const numbers = text.split('.').map((piece) => (/^\d+$/.test(piece) ? Number.parseInt(piece, 10) : 0));
  while (numbers.length < 3) numbers.push(0);
  return numbers;
}

/**
 * Whether `published` is newer than `installed`, by their first three dot-separated numbers (a
 * piece that is not a whole number counts as 0; pieces after the third are ignored).
 */
export function isNewerVersion(published: string, installed: string): boolean {
  const p = versionNumbers(published);
  const i = versionNumbers(installed);
  for (let k = 0; k < 3; k++) {
    if (p[k] !== i[k]) return p[k]! > i[k]!;
  }
  return false;
}

/**
 * The update check: reads the version file on the application's web host, compares it with the
 * installed version and remembers for 24 hours that the user postponed the update.
 */
export class AppDownloadService {
  private static _instance: AppDownloadService | null = null;

  private latest: AppVersionInfo | null = null;

  private constructor() {}

  static get instance(): AppDownloadService {
    AppDownloadService._instance ??= new AppDownloadService();
    return AppDownloadService._instance;
  }

  get versionFileUrl(): string {
    return AppConfig.webAddress + VERSION_FILE_PATH;
  }

  get packageUrl(): string {
    return AppConfig.webAddress + PACKAGE_PATH;
  }

  /** The installed version; "0.0.0" when it cannot be read. */
  async getCurrentVersion(): Promise<string> {
    return typeof __APP_VERSION__ === 'string' && __APP_VERSION__ !== '' ? __APP_VERSION__ : '0.0.0';
  }

  /** The record fetched last, unless `forceRefresh` is set or none is held; then fetches. Null when none. */
  async getLatestVersion(opts: { forceRefresh?: boolean } = {}): Promise<AppVersionInfo | null> {
    if (!opts.forceRefresh && this.latest) return this.latest;
    return this.fetchVersionFile();
  }

  /** A failed fetch gives null and leaves the record held before in place. */
  private async fetchVersionFile(): Promise<AppVersionInfo | null> {
    try {
      const res = await fetch(this.versionFileUrl, { cache: 'no-store', signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
      if (res.status !== 200) return null;
      // A host without the file may answer with its start page instead: nothing is published.
      if ((res.headers.get('content-type') ?? '').includes('text/html')) return null;
      const info = AppVersionInfo.fromJson(JSON.parse(await res.text()) as unknown);
      this.latest = info;
      return info;
    } catch (e) {
      console.error('❌ AppDownloadService: Error fetching version info: ', errorText(e));
      return null;
    }
  }

  /** Whether a newer version is published; false on any failure. */
  async isUpdateAvailable(): Promise<boolean> {
    try {
      if (!isNativeMobileApp()) return false;
      const latest = await this.getLatestVersion({ forceRefresh: true });
      if (!latest) return false;
      return isNewerVersion(latest.version, await this.getCurrentVersion());
    } catch (e) {
      console.error('❌ AppDownloadService: Error checking for update: ', errorText(e));
      return false;
    }
  }

  /** True while the device clock is before the stored snooze moment. */
  async isUpdateSnoozed(): Promise<boolean> {
    try {
      const until = Preferences.getInt(UPDATE_SNOOZED_UNTIL_KEY);
      return until !== null && Date.now() < until;
    } catch {
      return false;
    }
  }

  async shouldCheckForUpdates(): Promise<boolean> {
    return isNativeMobileApp() && !(await this.isUpdateSnoozed());
  }

  /** Postpones the prompt for 24 hours. */
  async snoozeUpdate(): Promise<void> {
    try {
      if (!Preferences.setInt(UPDATE_SNOOZED_UNTIL_KEY, Date.now() + SNOOZE_MS)) throw new Error('the store refused the value');
    } catch (e) {
      console.error('❌ AppDownloadService: Error snoozing update: ', errorText(e));
    }
  }

  /** Opens the package's address in the browser; fails with "Could not launch download URL" when refused. */
  async downloadApk(): Promise<void> {
    try {
      if (!launchUrl(this.packageUrl)) throw new Exception('Could not launch download URL');
    } catch (e) {
      console.error('❌ AppDownloadService: Error starting download: ', errorText(e));
      throw e;
    }
  }

  /** Forgets the instance and its record (tests). */
  static resetForTests(): void {
    AppDownloadService._instance = null;
  }
}
