import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataDirInUse } from '../src/db/data-dir-lock.js';
import { openDb } from '../src/db/open-db.js';
import { repoRoot } from '../src/settings.js';

// Two handles on one folder would both write the same database files: the second is refused.
describe('an embedded database folder is open in one handle at a time', () => {
  const dirs: string[] = [];
  const freshDir = () => {
    const dir = path.join(repoRoot, 'backend', '.tmp', `lock-${crypto.randomBytes(4).toString('hex')}`);
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a second open while the first is open, and allows it once that one closed', async () => {
    const dir = freshDir();
    const first = await openDb({ dataDir: dir });
    await expect(openDb({ dataDir: dir })).rejects.toBeInstanceOf(DataDirInUse);
    await first.exec('create table kept (v int); insert into kept values (1)');
    await first.close();
    const second = await openDb({ dataDir: dir });
    expect((await second.query('select v from kept')).rows).toEqual([{ v: 1 }]);
    await second.close();
  });

  it.each([
    // Above the largest process id Linux hands out.
    ['a process that has ended', String(2 ** 22 + 12345)],
    ['nothing readable', ''],
  ])('takes over a lock left by %s', async (_label, holder) => {
    const dir = freshDir();
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'db.lock'), holder);
    const db = await openDb({ dataDir: dir });
    expect(fs.readFileSync(path.join(dir, 'db.lock'), 'utf8')).toBe(String(process.pid));
    await db.close();
    expect(fs.existsSync(path.join(dir, 'db.lock'))).toBe(false);
  });
});
