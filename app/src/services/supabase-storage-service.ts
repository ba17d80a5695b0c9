// The administration console's storage figures (the database's size and the bytes in file
// storage), the address of the backend vendor's dashboard, and the upload of post pictures into
// the bucket "posts".
import { Env } from '../config/env.js';
import { db, unwrap } from './database/shared.js';
import '../backend-parts/storage-support.js';

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;
const CACHE_MS = 300_000;
const POSTS_BUCKET = 'posts';

export const DEFAULT_DASHBOARD_URL = 'https://supabase.com';
export const DEFAULT_HOSTED_DOMAIN = 'supabase.co';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The two figures of the storage screen, in bytes. */
export class SupabaseStorageStats {
  /** @internal built only by the service */
  constructor(
    readonly databaseSizeBytes: number,
    readonly storageSizeBytes: number,
  ) {
    Object.freeze(this);
  }

  /** A byte count as the storage screen shows it: "512 B", "1.5 KB", "500.0 MB". */
  formatBytes(bytes: number): string {
    return formatBytes(bytes);
  }
}

export function formatBytes(bytes: number): string {
  if (bytes < KB) return `${Math.trunc(bytes)} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${(bytes / GB).toFixed(1)} GB`;
}

/** A function's answer as whole bytes: nothing is 0, anything but an integer fails the read. */
function wholeBytes(data: unknown, name: string): number {
  if (data === null || data === undefined) return 0;
  if (typeof data === 'number' && Number.isInteger(data)) return data;
  // A bigint beyond 2^53 arrives as text of digits.
  if (typeof data === 'string' && /^-?\d+$/.test(data)) return Number(data);
  throw new Error(`${name} answered ${JSON.stringify(data)}, not a number of bytes`);
}

/** The dashboard of the configured backend: its project's page on the vendor's hosted domain, else the general one. */
export function dashboardUrlFor(backendUrl: string | undefined, dashboard: string, hostedDomain: string): string {
  const base = dashboard.replace(/\/+$/, '');
  try {
    if (!backendUrl) return `${base}/dashboard`;
    const host = new URL(backendUrl).hostname;
    if (hostedDomain !== '' && host.includes(hostedDomain)) return `${base}/dashboard/project/${host.split('.')[0]}`;
  } catch {
    // An address that does not parse names no project.
  }
  return `${base}/dashboard`;
}

function contentTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return CONTENT_TYPES[dot < 0 ? '' : path.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

export class SupabaseStorageService {
  private static cached: SupabaseStorageStats | null = null;
  private static expiresAt: number | null = null;
  /** The clock of the cache; tests move it. */
  static now: () => number = () => Date.now();

  private constructor() {}

  /** The figures, from the cache for 300 s after a successful read. */
  static async getStorageStats(): Promise<SupabaseStorageStats> {
    const { cached, expiresAt } = SupabaseStorageService;
    if (cached && expiresAt !== null && SupabaseStorageService.now() < expiresAt) return cached;
    try {
      const [size, usage] = await Promise.all([db().rpc('get_admin_database_size'), db().rpc('get_admin_storage_usage')]);
      const stats = new SupabaseStorageStats(wholeBytes(unwrap(size), 'get_admin_database_size'), wholeBytes(unwrap(usage), 'get_admin_storage_usage'));
      SupabaseStorageService.cached = stats;
      SupabaseStorageService.expiresAt = SupabaseStorageService.now() + CACHE_MS;
      return stats;
    } catch (e) {
      console.error(`❌ SupabaseStorageService: Error fetching stats: ${e instanceof Error ? e.message : String(e)}`);
      throw e;
    }
  }

  /** The figures read fresh, whatever the cache holds. */
  static refreshStats(): Promise<SupabaseStorageStats> {
    SupabaseStorageService.cached = null;
    SupabaseStorageService.expiresAt = null;
    return SupabaseStorageService.getStorageStats();
  }

  static getDashboardUrl(): string {
    return dashboardUrlFor(Env.get('SUPABASE_URL'), Env.get('SUPABASE_DASHBOARD_URL') || DEFAULT_DASHBOARD_URL, Env.get('SUPABASE_HOSTED_DOMAIN') || DEFAULT_HOSTED_DOMAIN);
  }

  /** Stores the bytes under `path` in "posts" (never over an existing object); the public address, or null. */
  static async uploadFileBytes(bytes: Uint8Array<ArrayBuffer>, path: string): Promise<string | null> {
    try {
      const bucket = db().storage.from(POSTS_BUCKET);
      const contentType = contentTypeOf(path);
      const { error } = await bucket.upload(path, new Blob([bytes], { type: contentType }), { contentType, cacheControl: '3600', upsert: false });
      if (error) throw error;
      return bucket.getPublicUrl(path).data.publicUrl;
    } catch (e) {
      console.error(`❌ SupabaseStorageService: Error uploading file bytes: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}
