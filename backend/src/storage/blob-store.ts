import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const VERSION = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The bytes of stored objects, one file per object version. A file is named only by the version
 * the server generated for the row, never by anything a caller typed.
 */
export class BlobStore {
  private constructor(
    readonly root: string,
    private readonly temporary: boolean,
  ) {}

  /** The store under `dataDir/storage`, or a temporary folder (removed by `close`) without a data folder. */
  static open(dataDir: string | null): BlobStore {
    if (!dataDir) return new BlobStore(fs.mkdtempSync(path.join(os.tmpdir(), 'storage-')), true);
    const root = path.join(dataDir, 'storage');
    fs.mkdirSync(root, { recursive: true, mode: 0o700 });
    return new BlobStore(root, false);
  }

  static newVersion(): string {
    return crypto.randomUUID();
  }

  /** The file of a version; null when the row holds something the server never wrote. */
  file(version: unknown): string | null {
    return typeof version === 'string' && VERSION.test(version) ? path.join(this.root, version) : null;
  }

  /** Writes a new version's bytes; the version must not exist yet. */
  async write(version: string, bytes: Uint8Array): Promise<void> {
    const file = this.file(version);
    if (!file) throw new Error('Bad object version');
    await fs.promises.writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
  }

  /** Copies one version's bytes to a new version. */
  async copy(from: string, to: string): Promise<void> {
    const src = this.file(from);
    const dst = this.file(to);
    if (!src || !dst) throw new Error('Bad object version');
    await fs.promises.copyFile(src, dst, fs.constants.COPYFILE_EXCL);
  }

  /** Opens a version for reading; null when its file is gone. */
  async open(version: unknown): Promise<{ stream: fs.ReadStream; size: number } | null> {
    const file = this.file(version);
    if (!file) return null;
    try {
      const handle = await fs.promises.open(file, 'r');
      const { size } = await handle.stat();
      return { stream: handle.createReadStream(), size };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  /** Removes versions; returns the ones that could not be removed (a missing file counts as removed). */
  async remove(versions: unknown[]): Promise<string[]> {
    const failed: string[] = [];
    for (const version of versions) {
      const file = this.file(version);
      if (!file) continue;
      try {
        await fs.promises.unlink(file);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') failed.push(String(version));
      }
    }
    return failed;
  }

  close(): void {
    if (this.temporary) fs.rmSync(this.root, { recursive: true, force: true });
  }
}
