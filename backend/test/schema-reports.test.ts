/*
 * Checks the database's own rules for reports, contact messages and ad events by running SQL as
 * different callers and comparing the returned rows or SQLSTATE codes. One test server and its
 * accounts serve the whole suite, so a test makes a fresh deck, card or screen name where
 * leftovers of another test could disturb a count. Calls through server.db set up state and look
 * at results past the callers' limits, while asUser and asAnon carry out the action under test.
 * The accounts have to be confirmed and backdated before the first test, because the hiding of a
 * reported card depends on both.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { asAnon, asUser, createDeck, createUser, makeAdmin, rows, sqlState } from './schema-helpers.js';

describe('reports, contact messages and ad events', () => {
  let server: TestServer;
  let owner: string;
  let reporters: string[];
  let admin: string;

  beforeAll(async () => {
    server = await startTestServer();
    owner = await createUser(server.db, 'owner@example.com');
    // The list is filled one account at a time, so reporters[0] is r1 and reporters[1] is r2.
    // Tests compare stored addresses with that order.
    reporters = [];
    for (const name of ['r1', 'r2', 'r3', 'r4', 'r5']) reporters.push(await createUser(server.db, `${name}@example.com`));
    // Established accounts: confirmed, and older than a day.
    await server.db.query(`update auth.users set email_confirmed_at = now(), created_at = now() - interval '2 days' where id = any($1::uuid[])`, [reporters]);
    // The administrator is created after the backdating and is not in the list, so this account
    // stays new and does not count among the five established reporters.
    admin = await createUser(server.db, 'admin@example.com');
    await makeAdmin(server.db, admin);
  });
  afterAll(() => server.close());

  // Inserts a report on a card while signed in as who. The row names claimedReporter, by default
  // the caller, and a made-up email, so a test can tell what the database stored from what the
  // caller sent.
  const report = (who: string, card: string, claimedReporter = who) =>
    rows(
      asUser(server.db, who),
      `insert into public.reports (reporter_id, reporter_email, reported_content_id, reported_content_type, report_type, description)
       values ($1, 'claimed@example.com', $2, 'flashcard', 'offensive', 'Rude picture')`,
      [claimedReporter, card],
    );
  // Gives the first card of a deck. The query has no order, so the answer is definite just for
  // decks with one card, which is how the tests here create them. An empty deck would fail on the
  // missing row.
  const cardOf = async (deck: string) => (await server.db.query<{ id: string }>('select id from public.zurudadide where topic_id = $1', [deck])).rows[0]!.id;
  const hidden = async (card: string) => (await server.db.query<{ is_hidden: boolean }>('select is_hidden from public.zurudadide where id = $1', [card])).rows[0]!.is_hidden;

  it("a report is stored under the caller's account, whatever reporter it names", async () => {
    const card = await cardOf(await createDeck(server.db, owner, { cards: 1 }));
    // r1 is signed in but the row names the owner. The stored row must carry r1's id and r1's
    // account address, not the owner's id or the claimed address.
    await report(reporters[0]!, card, owner);
    const stored = await server.db.query('select reporter_id, reporter_email, is_resolved from public.reports where reported_content_id = $1', [card]);
    expect(stored.rows).toEqual([{ reporter_id: reporters[0], reporter_email: 'r1@example.com', is_resolved: false }]);
  });

  // Reads the owner's violation count past the access rules, with a null column read as 0 so that
  // sums such as before + 1 work.
  const violations = async () =>
    (await server.db.query<{ violation_count: number | null }>('select violation_count from public.user_profiles where id = $1', [owner])).rows[0]!.violation_count ?? 0;

  it("reports from five established users hide the card; an administrator's confirmation counts the creator's violation", async () => {
    const deck = await createDeck(server.db, owner, { cards: 1 });
    const card = await cardOf(deck);
    // The owner creates the cards of all tests here, so the count is compared with its value at
    // the start instead of with a fixed number.
    const before = await violations();
    // Four reports sit just below the limit and must leave the card visible. The fifth, sent after
    // that check, tips it, so both sides of the limit are covered with one card.
    for (const who of reporters.slice(0, 4)) await report(who, card);
    expect(await hidden(card)).toBe(false);
    await report(reporters[4]!, card);
    expect(await hidden(card)).toBe(true);
    // Hiding alone does not count against the creator: the violation is added by the
    // administrator's confirmation further down.
    expect(await violations()).toBe(before);
    // A hidden card also leaves the deck's total, so this one-card deck drops from 1 to 0.
    expect((await server.db.query<{ total_cards: number }>('select total_cards from public.topics where id = $1', [deck])).rows[0]!.total_cards).toBe(0);
    // 42501 is PostgreSQL's code for insufficient privilege. This attempt has to come before the
    // administrator's call, so that the rise of exactly one afterwards also shows that the refused
    // call counted nothing.
    expect(await sqlState(rows(asUser(server.db, reporters[0]!), 'select public.confirm_reported_card($1)', [card]))).toBe('42501');
    await rows(asUser(server.db, admin), 'select public.confirm_reported_card($1)', [card]);
    expect(await violations()).toBe(before + 1);
    // Confirming the card closes its reports as well: none of the five may remain unresolved.
    const open = await server.db.query('select id from public.reports where reported_content_id = $1 and not is_resolved', [card]);
    expect(open.rows).toEqual([]);
  });

  it('counts no report of an account that is new or unconfirmed, unless it has studied', async () => {
    const card = await cardOf(await createDeck(server.db, owner, { cards: 1 }));
    const fresh = await createUser(server.db, 'fresh@example.com');
    // This account is confirmed but was created just now, while the next one is two days old but
    // unconfirmed. Each fails one of the two conditions, so they are tested apart.
    await server.db.query('update auth.users set email_confirmed_at = now() where id = $1', [fresh]);
    const unconfirmed = await createUser(server.db, 'unconfirmed@example.com');
    await server.db.query(`update auth.users set created_at = now() - interval '2 days' where id = $1`, [unconfirmed]);
    // Five reports are stored, but just the three from established accounts count, so the card
    // stays visible.
    for (const who of [...reporters.slice(0, 3), fresh, unconfirmed]) await report(who, card);
    expect(await hidden(card)).toBe(false);
    // A new account that has studied is a learner, not a throwaway.
    const studied = await createDeck(server.db, owner, { cards: 1 });
    // The progress row belongs to a card of another deck, so studying anything is enough and the
    // reported card itself need not be studied.
    await server.db.query('insert into public.user_progress (user_id, flashcard_id) values ($1, $2)', [fresh, await cardOf(studied)]);
    // Now r1 to r3, the fresh account and r4 make five. The fresh account's report was sent before
    // it studied, so an account's standing is judged when reports are counted, not when they are
    // stored. The unconfirmed one still adds nothing.
    await report(reporters[3]!, card);
    expect(await hidden(card)).toBe(true);
  });

  it('refuses a second report of the same card by the same user, so one reporter counts once', async () => {
    const card = await cardOf(await createDeck(server.db, owner, { cards: 1 }));
    await report(reporters[0]!, card);
    // 23505 is a unique violation: the second report fails outright instead of being merged into
    // the first.
    expect(await sqlState(report(reporters[0]!, card))).toBe('23505');
    // Three more reporters make four different people but five attempts. Had the repeated attempt
    // counted, the card would be hidden here.
    for (const who of reporters.slice(1, 4)) await report(who, card);
    expect(await hidden(card)).toBe(false);
    const stored = await server.db.query('select reporter_id from public.reports where reported_content_id = $1', [card]);
    expect(stored.rows).toHaveLength(4);
  });

  it('reports are read by administrators only, and need a signed-in user', async () => {
    const card = await cardOf(await createDeck(server.db, owner, { cards: 1 }));
    await report(reporters[0]!, card);
    const ofCard = 'select reporter_id from public.reports where reported_content_id = $1';
    // Reading as a plain user raises no error. The rows are filtered out, even the caller's own
    // report, so the check is for an empty result and not for a code.
    expect(await rows(asUser(server.db, reporters[0]!), ofCard, [card])).toEqual([]);
    expect(await rows(asUser(server.db, admin), ofCard, [card])).toEqual([{ reporter_id: reporters[0] }]);
    const byGuest = rows(asAnon(server.db), `insert into public.reports (reported_content_id, reported_content_type, report_type, description) values ('x', 'flashcard', 'spam', 'd')`);
    expect(await sqlState(byGuest)).toBe('42501');
  });

  it.each([
    ['an unknown report type', `'rude'`, `'Bad'`],
    ['a blank description', `'spam'`, `'   '`],
  ])('a report with %s is refused', async (_label, type, description) => {
    // The type and description are placed into the SQL text as they are, which is why the values
    // in the table carry their own single quotes. The reporter's id travels as a parameter.
    const state = await sqlState(
      rows(
        asUser(server.db, reporters[0]!),
        `insert into public.reports (reporter_id, reported_content_id, reported_content_type, report_type, description) values ($1, 'c', 'flashcard', ${type}, ${description})`,
        [reporters[0]],
      ),
    );
    // 23514 is a check violation, so these limits are held by constraints on the table. A
    // description of three spaces counts as blank.
    expect(state).toBe('23514');
  });

  // The row names the owner as sender while r2 is signed in. The administrator then finds it under
  // r2's id, with the status new that the insert did not give.
  it("a contact message is stored under the caller's account and read by administrators only", async () => {
    await rows(asUser(server.db, reporters[1]!), `insert into public.contact_submissions (user_id, name, email, subject, message) values ($1, 'R', 'r2@example.com', 'Hi', 'Hello')`, [
      owner,
    ]);
    expect(await rows(asUser(server.db, reporters[1]!), 'select id from public.contact_submissions')).toEqual([]);
    expect(await rows(asUser(server.db, admin), 'select user_id, status from public.contact_submissions where user_id = $1', [reporters[1]])).toEqual([
      { user_id: reporters[1], status: 'new' },
    ]);
  });

  describe('ad events', () => {
    // Builds the insert as plain text, so a user id must be quoted when given and written as the
    // bare word null when absent. The random session id is made by the database.
    const event = (userId: string | null, screen = 'home') =>
      `insert into public.ad_events (user_id, session_id, event_type, screen_id, ad_network, platform, "timestamp", session_duration_seconds,
         ads_shown_this_session, clicks_this_session) values (${userId ? `'${userId}'` : 'null'}, gen_random_uuid(), 'impression', '${screen}', 'unity', 'mobile',
         '2025-03-01T10:00:00', 5, 1, 0)`;

    // The columns are the caller, the user the event names and the expected code, with null for an
    // insert that must succeed. Names stand in the table because the account ids do not exist
    // until beforeAll has run.
    it.each([
      ['a guest without a user', 'anon', null, null],
      ['a guest naming a user', 'anon', 'owner', '42501'],
      ['a user as themselves', 'owner', 'owner', null],
      ['a user naming someone else', 'owner', 'admin', '42501'],
    ])('%s', async (_label, who, named, refusal) => {
      const caller = who === 'anon' ? asAnon(server.db) : asUser(server.db, owner);
      const userId = named === 'owner' ? owner : named === 'admin' ? admin : null;
      const attempt = rows(caller, event(userId));
      if (refusal) expect(await sqlState(attempt)).toBe(refusal);
      else await attempt;
    });

    it('are read by administrators only', async () => {
      // Screen names of this test's own, so the events other tests stored stay out of the count.
      const screen = `screen-${crypto.randomUUID()}`;
      // One event comes from a guest and one from a signed-in user. The administrator must see
      // both, while the user does not even see their own.
      await rows(asAnon(server.db), event(null, screen));
      await rows(asUser(server.db, owner), event(owner, screen));
      const ofScreen = `select id from public.ad_events where screen_id = '${screen}'`;
      expect(await rows(asUser(server.db, owner), ofScreen)).toEqual([]);
      expect(await rows(asUser(server.db, admin), ofScreen)).toHaveLength(2);
    });
  });
});
