// Where a PDF's pictures come from. Pictures at the server's own public storage address are read
// from the file store; any other address only when it is https on a host the PDF_IMAGE_HOSTS
// setting lists, without redirects, within 5 s and 5 MiB, and never from a loopback, private or
// link-local address (checked when connecting, so a name that changes its answer gains nothing).
// A picture's size is read from its header before anything decodes it: pdf-lib unpacks a PNG whole,
// outside the drawing thread's heap limit, so a small file of huge dimensions would take gigabytes.
import dns from 'node:dns';
import https from 'node:https';
import net from 'node:net';
import type { StorageService } from '../storage/objects.js';
import { pictureTypeOf } from '../functions/process-image.js';
import type { RenderRequest } from './outline-request.js';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Pixels of one picture, 4,000 × 4,000: about 64 MB once unpacked. */
const MAX_PICTURE_PIXELS = 16_000_000;
/** Different pictures one document may name. */
export const MAX_PICTURES = 24;
/**
 * Pixels of one document's PNGs together, three of the largest: each stays unpacked until the
 * document is saved. JPEGs are embedded as they are, so they do not count.
 */
export const MAX_DOCUMENT_PNG_PIXELS = 3 * MAX_PICTURE_PIXELS;
const FETCH_TIMEOUT_MS = 5000;

/** A picture that cannot go into the document: 400 for its address or file, 422 for its size or number. */
export class PictureRefused extends Error {
  constructor(
    message: string,
    readonly status: 400 | 422 = 400,
  ) {
    super(message);
  }
}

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

/** Width and height from a PNG's IHDR or a JPEG's first frame header; null when the header is not there. */
function pictureSize(bytes: Buffer, kind: Picture['kind']): { width: number; height: number } | null {
  if (kind === 'png') {
    if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Markers without a length: restarts, TEM; the end of the image or its scan before any frame.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return at + 9 <= bytes.length ? { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) } : null;
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

export interface PictureSourceOptions {
  storage: StorageService;
  /** The server's public address, under which its storage serves public objects. */
  publicUrl: string;
  allowedHosts: readonly string[];
  signal: AbortSignal;
}

/** Reads each picture at most once per document. */
export class PictureSource {
  private readonly cache = new Map<string, Promise<Picture>>();
  private readonly ownPrefix: string;
  private pngPixels = 0;

  constructor(private readonly opts: PictureSourceOptions) {
    this.ownPrefix = `${opts.publicUrl.replace(/\/+$/, '')}/storage/v1/object/public/`;
  }

  /**
   * The address a picture is known by: a stored picture's without its query (the look-up time the
   * designer adds, "?t=…", only keeps browsers from caching an old picture), any other without its
   * fragment, which is never sent.
   */
  private addressOf(address: string): string {
    const bare = address.split(/[?#]/)[0]!;
    return bare.startsWith(this.ownPrefix) ? bare : address.split('#')[0]!;
  }

  /**
   * The request with every picture under the address it is known by, so that one picture named
   * under several queries is read and embedded once; refused past MAX_PICTURES different pictures.
   */
  prepare(request: RenderRequest): RenderRequest {
    const named = new Set<string>();
    const known = (address: string | null) => {
      if (!address) return address;
      const a = this.addressOf(address);
      named.add(a);
      return a;
    };
    const { coverBackground, chapterBanner, footerBanner, decorativeImage } = request.pictures;
    const pictures = { coverBackground: known(coverBackground), chapterBanner: known(chapterBanner), footerBanner: known(footerBanner), decorativeImage: known(decorativeImage) };
    const sections = request.sections.map((s) => (typeof s.data.imageUrl === 'string' && s.data.imageUrl ? { ...s, data: { ...s.data, imageUrl: known(s.data.imageUrl) } } : s));
    if (named.size > MAX_PICTURES) {
      throw new PictureRefused(`The document names ${named.size} different pictures, more than the ${MAX_PICTURES} one document may have: use fewer pictures or split it`, 422);
    }
    return { ...request, pictures, sections };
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
    const kind = type.ext === 'png' ? 'png' : 'jpg';
    const size = pictureSize(bytes, kind);
    if (!size || size.width === 0 || size.height === 0) throw new PictureRefused(`Image could not be read: ${address.slice(0, 300)}`);
    if (size.width * size.height > MAX_PICTURE_PIXELS) {
      throw new PictureRefused(
        `The picture ${address.slice(0, 300)} is ${size.width} × ${size.height} pixels, more than the ${MAX_PICTURE_PIXELS / 1e6} megapixels a picture may have: make it smaller`,
        422,
      );
    }
    if (kind === 'png') {
      this.pngPixels += size.width * size.height;
      if (this.pngPixels > MAX_DOCUMENT_PNG_PIXELS) {
        throw new PictureRefused(
          `The document's PNG pictures have more than ${MAX_DOCUMENT_PNG_PIXELS / 1e6} megapixels together, the most one document may have: make them smaller, use JPEG or split the document`,
          422,
        );
      }
    }
    return { bytes, kind };
  }

  private async bytesOf(address: string): Promise<Buffer> {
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
