import fs from 'node:fs';
import path from 'node:path';

/** The folder's embedded database is open in another handle or process. */
export class DataDirInUse extends Error {
  constructor(
    readonly dir: string,
    readonly pid: number,
  ) {
    super(`the embedded database of this data folder is open in process ${pid}${pid === process.pid ? ' (this one)' : ''}; stop that server first`);
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Claims the embedded database folder `dir` for one open handle; the answer gives it back. The
 * database takes no lock of its own across processes (a second open succeeds and both then write
 * the same files), so a lock file names the process holding it. A file left by a process that
 * died is taken over.
 */
export function lockDataDir(dir: string): () => void {
  const file = path.join(dir, 'db.lock');
  for (let attempt = 0; ; attempt++) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx', mode: 0o600 });
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const holder = Number.parseInt(fs.readFileSync(file, 'utf8'), 10);
      // A second refusal means another process took the folder over just now.
      if ((Number.isInteger(holder) && alive(holder)) || attempt > 0) throw new DataDirInUse(dir, holder);
      fs.rmSync(file, { force: true });
    }
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    fs.rmSync(file, { force: true });
  };
}
