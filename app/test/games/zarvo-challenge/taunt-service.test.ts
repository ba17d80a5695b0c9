/*
 * Checks where a taunt comes from: an active database row of the asked category, else a built-in
 * line of that category, else one general line. The tests share one backend and fill its taunt
 * table themselves. Random draws are scripted, so the expected line is known.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FALLBACK_TAUNTS, TauntService } from '../../../src/games/zarvo-challenge/services/taunt-service.js';
import { closeBackend, openBackend, quietly, useBackend } from '../../support/backend-session.js';
import { always, pick, script } from '../../support/scripted-random.js';
import type { TestBackend } from '../../support/test-backend.js';

describe('TauntService', () => {
  let server: TestBackend;

  beforeAll(async () => {
    server = await openBackend();
  });
  afterAll(() => closeBackend(server));
  beforeEach(async () => {
    await useBackend(server);
    // An empty table is the starting point of each test; rows left behind would hide the built-in
    // lines.
    await server.db.query('delete from public.game_taunts');
  });

  const add = (category: string, text: string, active = true) =>
    server.db.query('insert into public.game_taunts (taunt_text, emoji, category, is_active) values ($1, $2, $3, $4)', [text, '🔥', category, active]);

  it('picks one of the active lines of the category, never a retired one', async () => {
    await add('computer_trap', 'Retired line', false);
    await add('computer_trap', 'Line one');
    await add('computer_trap', 'Line two');
    await add('player_trap', 'Other category');
    const seen = new Set<string>();
    // The draws lie on both sides of the middle, so both active lines must turn up. The Set would
    // also reveal the retired line or the one from the other category.
    for (const v of [0, 0.99, 0.4, 0.6]) {
      script(v);
      seen.add(await TauntService.instance.getRandomTaunt('computer_trap'));
    }
    expect([...seen].sort()).toEqual(['Line one', 'Line two']);
  });

  it.each([
    ['no rows at all', []],
    ['only retired rows', ['Retired line']],
  ])('with %s gives a built-in line of the category', async (_what, retired) => {
    for (const t of retired) await add('player_wrong', t, false);
    for (const k of [0, 1, 2]) {
      // Each of the three built-in lines is aimed at in turn, which shows that the draw selects
      // among them.
      script(pick(k, 3));
      expect(await TauntService.instance.getRandomTaunt('player_wrong')).toBe(FALLBACK_TAUNTS.player_wrong[k]);
    }
  });

  it('gives "Let\'s go! ⚡" for a category it does not know', async () => {
    always(0.5);
    expect(await TauntService.instance.getRandomTaunt('player_bored')).toBe("Let's go! ⚡");
  });

  it('with the backend unreachable writes the console line and gives a built-in line', async () => {
    // Only the url is replaced, in a copy, so the shared server stays usable for closing and for
    // other tests.
    await useBackend({ ...server, url: 'http://127.0.0.1:9' });
    always(0);
    const { result, lines } = await quietly(() => TauntService.instance.getRandomTaunt('computer_ahead'));
    expect(result).toBe('See ya! 🏃');
    // Only the start of the line is compared, because the error text after it depends on the
    // platform.
    expect(lines.some((l) => l.startsWith('⚠️ TauntService: Error fetching taunt: '))).toBe(true);
  });
});
