// Where a PDF's pictures come from. Pictures at the server's own public storage address are read
// from the file store; any other address only when it is https on a host the PDF_IMAGE_HOSTS
// setting lists, without redirects, within 5 s and 5 MiB, and never from a loopback, private or
// link-local address (checked when connecting, so a name that changes its answer gains nothing).
import dns from 'node:dns';
import https from 'node:https';
import net from 'node:net';
import type { StorageService } from '../storage/objects.js';
import { pictureTypeOf } from '../functions/process-image.js';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const FETCH_TIMEOUT_MS = 5000;

export class PictureRefused extends Error {}

export interface Picture {
  bytes: Buffer;
  kind: 'png' | 'jpg';
}

const BLOCKED = new net.BlockList();
for (const [prefix, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 3],
] as const) {
  BLOCKED.addSubnet(prefix, bits, 'ipv4');
}
for (const [prefix, bits] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  BLOCKED.addSubnet(prefix, bits, 'ipv6');
}

/** Whether an address is one a picture must never be fetched from. */
export function isBlockedAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return BLOCKED.check(mapped[1]!, 'ipv4');
  return BLOCKED.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
}

const vettedLookup: net.LookupFunction = (hostname, options, callback) => {
  dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, '', 0);
    const ok = addresses.find((a) => !isBlockedAddress(a.address));
    if (!ok || addresses.some((a) => isBlockedAddress(a.address))) return callback(new PictureRefused(`Image address not allowed: ${hostname} is not a public host`), '', 0);
    if (options.all) return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, [ok]);
    return callback(null, ok.address, ok.family);
  });
};

function fetchOutside(url: URL, signal: AbortSignal): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = https.get(
      url,
      { lookup: vettedLookup, signal: AbortSignal.any([signal, AbortSignal.timeout(FETCH_TIMEOUT_MS)]), headers: { accept: 'image/png, image/jpeg' } },
      (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          return reject(new PictureRefused(`The image host answered ${res.statusCode ?? '?'} for ${url.href}`));
        }
        const parts: Buffer[] = [];
        let size = 0;
        res.on('data', (part: Buffer) => {
          size += part.length;
          if (size > MAX_PICTURE_BYTES) {
            req.destroy(new PictureRefused(`The picture at ${url.href} is larger than 5 MiB`));
            return;
          }
          parts.push(part);
        });
        res.on('end', () => resolve(Buffer.concat(parts)));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
  });
}

export interface PictureSourceOptions {
  storage: StorageService;
  /** The server's public address, under which its storage serves public objects. */
  publicUrl: string;
  allowedHosts: readonly string[];
  signal: AbortSignal;
}

/** Reads each address at most once per document. */
export class PictureSource {
  private readonly cache = new Map<string, Promise<Picture>>();
  private readonly ownPrefix: string;

  constructor(private readonly opts: PictureSourceOptions) {
    this.ownPrefix = `${opts.publicUrl.replace(/\/+$/, '')}/storage/v1/object/public/`;
  }

  get(address: string): Promise<Picture> {
    let p = this.cache.get(address);
    if (!p) {
      p = this.read(address);
      this.cache.set(address, p);
    }
    return p;
  }

  private async read(address: string): Promise<Picture> {
    const bytes = await this.bytesOf(address);
    const type = pictureTypeOf(bytes);
    if (!type || type.ext === 'webp') throw new PictureRefused(`Not a PNG or JPEG picture: ${address}`);
    return { bytes, kind: type.ext === 'png' ? 'png' : 'jpg' };
  }

  private async bytesOf(address: string): Promise<Buffer> {
    // The look-up time the designer adds ("?t=…") only keeps browsers from caching an old picture.
    const bare = address.split(/[?#]/)[0]!;
    if (bare.startsWith(this.ownPrefix)) {
      const rest = bare.slice(this.ownPrefix.length);
      const slash = rest.indexOf('/');
      let name = '';
      try {
        name = decodeURIComponent(rest.slice(slash + 1));
      } catch {
        // reported below
      }
      const stored = slash > 0 && name ? await this.opts.storage.readPublic(rest.slice(0, slash), name, MAX_PICTURE_BYTES) : null;
      if (!stored) throw new PictureRefused(`Image not found: ${address}`);
      return stored.bytes;
    }
    let url: URL | null = null;
    try {
      url = new URL(address);
    } catch {
      // refused below
    }
    if (!url || url.protocol !== 'https:' || !this.opts.allowedHosts.includes(url.hostname.toLowerCase()) || url.username || url.password) {
      throw new PictureRefused(`Image address not allowed: ${address.slice(0, 300)}`);
    }
    if (net.isIP(url.hostname.replace(/^\[|\]$/g, '')) && isBlockedAddress(url.hostname.replace(/^\[|\]$/g, '')))
      throw new PictureRefused(`Image address not allowed: ${address.slice(0, 300)}`);
    return fetchOutside(url, this.opts.signal);
  }
}
