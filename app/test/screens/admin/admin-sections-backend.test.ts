// The console's Users and Generate Deck sections against the real backend, the language model
// being the provider stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeckGenerationSession } from '../../../src/screens/admin/deck-generation/deck-generation-session.js';
import { GENERATION_DEPS } from '../../../src/screens/admin/deck-generation/generation-deps.js';
import '../../../src/services/ai/providers.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { resetGenerationRun, standInProviderEnv } from '../../support/generation-backend.js';
import { type ProviderStandIn, startProviderStandIn } from '../../support/provider-stand-in.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeAdmin, makeUser, openBackend, quietly, useSharedClientAs } from '../../support/backend-session.js';

let standIn: ProviderStandIn;
let defaultFallback: ProviderStandIn['fallback'];
let server: TestBackend;
let admin: TestUser;

beforeAll(async () => {
  standIn = await startProviderStandIn();
  defaultFallback = standIn.fallback;
  server = await openBackend({ env: standInProviderEnv(standIn) });
  admin = await makeUser(server, 'Chief');
  await makeAdmin(server, admin.id);
});
afterAll(async () => {
  await closeBackend(server);
  await standIn?.close();
});
beforeEach(() => resetGenerationRun(standIn, defaultFallback));

const isAdmin = async (id: string) => (await server.db.query<{ is_admin: boolean }>('select is_admin from public.user_profiles where id = $1', [id])).rows[0]?.is_admin;

describe('Make Admin', () => {
  it('stores the flag for an administrator, and the new administrator reads every profile', async () => {
    const member = await makeUser(server, 'Rookie');
    await useSharedClientAs(admin);
    await DatabaseService.makeUserAdmin(member.id);
    expect(await isAdmin(member.id)).toBe(true);
    await useSharedClientAs(member);
    const found = await DatabaseService.getUsersPage({ search: admin.email, field: 'created_at', ascending: false, offset: 0 });
    expect(found.users.map((u) => u.id)).toEqual([admin.id]);
  });

  it.each([
    ['a member granting themselves', true],
    ['a member granting another', false],
  ])('is refused to %s, changing nothing', async (_what, self) => {
    const member = await makeUser(server, 'Climber');
    const other = await makeUser(server, 'Other');
    await useSharedClientAs(member);
    const target = self ? member.id : other.id;
    await expect(DatabaseService.makeUserAdmin(target)).rejects.toThrow(self ? /administrator/ : 'No profile was changed');
    expect(await isAdmin(target)).toBe(false);
  });

  it('fails for an unknown profile rather than reporting it done', async () => {
    await useSharedClientAs(admin);
    await expect(DatabaseService.makeUserAdmin('00000000-0000-4000-8000-000000000000')).rejects.toThrow('No profile was changed');
  });
});

describe('admin deck generation', () => {
  async function run(change: Partial<Pick<DeckGenerationSession, 'count' | 'isPrivate'>> = {}, during?: (s: DeckGenerationSession) => void) {
    await useSharedClientAs(admin);
    const s = new DeckGenerationSession(GENERATION_DEPS, () => undefined);
    await s.start();
    s.edit({ name: 'volcanoes of iceland', description: 'Eruptions and lava fields', ...change });
    const started = Date.now();
    const going = s.generateDeck();
    during?.(s);
    await going;
    const { rows } = await server.db.query<Record<string, unknown>>(
      `select name, is_private, difficulty, creator_type, generation_status, intended_card_count, total_cards, created_by, category_id, extract(epoch from created_at) * 1000 as created_ms
         from public.topics where created_by = $1 order by created_at desc limit 1`,
      [admin.id],
    );
    return { s, row: rows[0]!, started };
  }

  it('stores a private deck of the asked count at the real time and completes it', async () => {
    const { s, row, started } = await quietly(() => run({ count: 10, isPrivate: true })).then((r) => r.result);
    expect(row).toMatchObject({
      name: 'VOLCANOES OF ICELAND',
      is_private: true,
      difficulty: 'intermediate',
      creator_type: 'AI',
      generation_status: 'completed',
      intended_card_count: 10,
      total_cards: 10,
    });
    expect(Math.abs(Number(row['created_ms']) - started)).toBeLessThan(60_000);
    expect(s.success).toBe('🎉 Successfully created "VOLCANOES OF ICELAND" with 10 flashcards!');
  });

  it.each([
    ['no cards', '[]'],
    ['an empty reply', ''],
  ])('leaves the deck failed and says so in its own words when the model answers %s', async (_what, text) => {
    standIn.fallback = () => ({ text });
    const { s, row } = await quietly(() => run({ count: 10 })).then((r) => r.result);
    expect(row['generation_status']).toBe('failed');
    expect(s.error).toBe('Generation failed: AI failed to generate any flashcards. Please try again.');
  });

  it('leaves the deck failed when the screen closes mid-run', async () => {
    standIn.fallback = (req) => ({ ...defaultFallback(req), delayMs: 300 });
    const { s, row } = await run({ count: 10 }, (session) => setTimeout(() => session.dispose(), 100));
    expect(row['generation_status']).toBe('failed');
    expect(s.success).toBeNull();
  });
});
