import type { Settings } from '../settings.js';
import type { Db } from './db.js';

/** The video service's hosts when none are configured; the client assumes the same. */
const VIDEO_HOSTS = { main: 'youtube.com', short: 'youtu.be' };

/**
 * Writes the settings that checks in the database read (server_config.entries): where this server
 * is reached, the video hosts its clients link to, and whether the write budgets hold. Servers
 * sharing a database share their settings, so each start replaces what an earlier one wrote.
 */
export async function writeServerConfig(db: Db, settings: Settings): Promise<void> {
  const entries: [string, string][] = [
    ['public_url', settings.publicUrl.replace(/\/+$/, '')],
    ['video_host', settings.videoHost ?? VIDEO_HOSTS.main],
    ['video_host', settings.videoShortHost ?? VIDEO_HOSTS.short],
  ];
  if (!settings.writeBudgets) entries.push(['write_budgets', 'off']);
  await db.query(
    `with given as (select * from unnest($1::text[], $2::text[]) as g(name, value)),
          gone as (delete from server_config.entries e where not exists (select 1 from given g where g.name = e.name and g.value = e.value))
     insert into server_config.entries (name, value) select distinct name, value from given on conflict do nothing`,
    [entries.map((e) => e[0]), entries.map((e) => e[1])],
  );
}
