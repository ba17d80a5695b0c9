// The services' live channels are opened by the screens, which load the realtime part.
import '../../../src/backend-parts/realtime-support.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessageModel } from '../../../src/models/message-model.js';
import { ConversationService } from '../../../src/services/social/conversation-service.js';
import { MessageService } from '../../../src/services/social/message-service.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, quietly, useSharedClientAs } from '../../support/backend-session.js';
import { holdUnfilteredCap } from '../../support/unfiltered-cap.js';

let server: TestBackend;

beforeAll(async () => {
  server = await openBackend();
});
afterAll(async () => {
  await closeBackend(server);
});

/**
 * New accounts for each call, so unread counts start at zero and a user's list holds only the
 * conversations made in that test.
 */
const pair = async (a = 'Ann', b = 'Bob'): Promise<[TestUser, TestUser]> => [await makeUser(server, a), await makeUser(server, b)];
/**
 * Turns a rejection into its text for an exact comparison. A promise that resolves gives the text
 * of its value instead, which then fails to match.
 */
const failure = async (p: Promise<unknown>) => String((await quietly(() => p.catch((e: unknown) => e))).result);

describe('conversations', () => {
  it('finds the pair in either order, refuses oneself unwrapped, and lists with the profile and the own count', async () => {
    const [ann, bob] = await pair('Ann', 'Bob');
    await server.db.query('update public.user_profiles set first_name = null, last_name = null, display_name = null where id = $1', [bob.id]);
    await useSharedClientAs(ann);
    // This refusal reaches the caller bare, without the "Failed to" phrases that wrap the privacy
    // refusal further down.
    await expect(ConversationService.getOrCreateConversation(ann.id, ann.id)).rejects.toThrow(/^Cannot create conversation with yourself$/);
    const started = await ConversationService.getOrCreateConversation(ann.id, bob.id);
    await useSharedClientAs(bob);
    // Bob passes the two ids the other way round and must get the existing conversation, not a
    // second one.
    expect((await ConversationService.getOrCreateConversation(bob.id, ann.id)).id).toBe(started.id);
    // Both messages come from Bob, so Ann has two unread and the preview shows the later one.
    await MessageService.sendMessage('One', started.id, bob.id);
    await MessageService.sendMessage('Two', started.id, bob.id);
    await useSharedClientAs(ann);
    const [listed] = await ConversationService.getConversations(ann.id, 50);
    expect([listed!.id, listed!.unreadCount, listed!.lastMessagePreview]).toEqual([started.id, 2, 'Two']);
    // Bob has no names at all: "User", and no full name.
    expect(listed!.otherUserProfile).toMatchObject({ id: bob.id, display_name: 'User', full_name: null });
  });

  it('lists the conversations without a message last', async () => {
    const [ann, bob] = await pair();
    const cid = await makeUser(server, 'Cid');
    await useSharedClientAs(ann);
    const quiet = await ConversationService.createConversation(ann.id, bob.id);
    const busy = await ConversationService.createConversation(ann.id, cid.id);
    // Only this conversation gets a message; the other one has no last message time to sort by.
    await MessageService.sendMessage('Hi', busy.id, ann.id);
    expect((await ConversationService.getConversations(ann.id, 50)).map((c) => c.id)).toEqual([busy.id, quiet.id]);
  });

  it('a recipient who admits nobody refuses the conversation with its sentence', async () => {
    const [ann, bob] = await pair();
    await server.db.query(`update public.user_profiles set message_privacy = 'nobody' where id = $1`, [bob.id]);
    await useSharedClientAs(ann);
    // Each layer puts its phrase in front: the refusal is wrapped by the creation, and that by the
    // get-or-create call. The leading "Exception:" comes from turning the error into text.
    expect(await failure(ConversationService.getOrCreateConversation(ann.id, bob.id))).toBe(
      'Exception: Failed to get or create conversation: Exception: Failed to create conversation: This user is not accepting messages from you',
    );
  });
});

describe('messages', () => {
  it('sends 2,000 characters, refuses 2,001 before anything is written', async () => {
    const [ann, bob] = await pair();
    await useSharedClientAs(ann);
    const c = await ConversationService.getOrCreateConversation(ann.id, bob.id);
    // The limit is inclusive: 2,000 characters still pass.
    const sent = await MessageService.sendMessage('x'.repeat(2000), c.id, ann.id);
    expect([sent.content.length, sent.senderProfile?.display_name]).toEqual([2000, 'Ann']);
    expect(await failure(MessageService.sendMessage('y'.repeat(2001), c.id, ann.id))).toBe(
      'Exception: Failed to send message: Exception: Message content must be 2000 characters or less',
    );
    // One row is the accepted message; a refused one that had been written would make two.
    const { rows } = await server.db.query('select 1 from public.messages where conversation_id = $1', [c.id]);
    expect(rows).toHaveLength(1);
  });

  it('a blocked sender is refused, the conversation unchanged', async () => {
    const [ann, bob] = await pair();
    await useSharedClientAs(ann);
    const c = await ConversationService.getOrCreateConversation(ann.id, bob.id);
    // The block comes after the conversation exists, so it is the sending that gets refused and
    // not the creation.
    await server.db.query('insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)', [bob.id, ann.id]);
    expect(await failure(MessageService.sendMessage('Hello', c.id, ann.id))).toBe('Exception: Failed to send message: This user is not accepting messages from you');
    // Still null because the refused message must leave no trace in the preview.
    expect((await ConversationService.getConversation(c.id))!.lastMessagePreview).toBeNull();
  });

  it('pages newest first by offset and by the time before a message', async () => {
    const [ann, bob] = await pair();
    await useSharedClientAs(ann);
    const c = await ConversationService.getOrCreateConversation(ann.id, bob.id);
    // The 120 messages lie within 120 microseconds, so a creation time cut to milliseconds would
    // make them equal and paging by time would lose its place.
    await server.db.query(
      `insert into public.messages (conversation_id, sender_id, content_text, created_at)
       select $1, $2, 'M' || i, '2026-01-01T00:00:00Z'::timestamptz + i * interval '1 microsecond' from generate_series(1, 120) i`,
      [c.id, bob.id],
    );
    const texts = (list: MessageModel[]) => list.map((m) => m.content);
    const first = await MessageService.getMessages(c.id);
    // A page holds 50 messages: M120 down to M71.
    expect([first.length, first[0]!.content, first.at(-1)!.content]).toEqual([50, 'M120', 'M71']);
    // Skipping the first 50 and asking for what precedes M71 must give the same page. The time
    // bound is exclusive, so that page starts at M70 and does not repeat M71.
    expect(texts(await MessageService.getMessages(c.id, 50))).toEqual(texts(await MessageService.getMessages(c.id, 0, { before: first.at(-1)!.createdAt })));
    expect((await MessageService.getMessages(c.id, 0, { before: first.at(-1)!.createdAt }))[0]!.content).toBe('M70');
  });

  it("reading zeroes the reader's count without moving the conversation's time", async () => {
    const [ann, bob] = await pair();
    await useSharedClientAs(bob);
    const c = await ConversationService.getOrCreateConversation(bob.id, ann.id);
    await MessageService.sendMessage('Hi Ann', c.id, bob.id);
    await useSharedClientAs(ann);
    expect(await MessageService.getTotalUnreadCount(ann.id)).toBe(1);
    // Kept as text, so that the two reads can be compared by value.
    const before = (await ConversationService.getConversation(c.id))!.lastMessageAt!.toIso8601String();
    await MessageService.markMessagesAsRead(c.id, ann.id);
    expect(await MessageService.getTotalUnreadCount(ann.id)).toBe(0);
    // The reader is named here because the unread count is checked too; the earlier read needed
    // only the time.
    const after = (await ConversationService.getConversation(c.id, { currentUserId: ann.id }))!;
    expect([after.lastMessageAt!.toIso8601String(), after.unreadCount]).toEqual([before, 0]);
  });

  it('a stranger marking read fails with both sentences', async () => {
    const [ann, bob] = await pair();
    const eve = await makeUser(server, 'Eve');
    await useSharedClientAs(ann);
    const c = await ConversationService.getOrCreateConversation(ann.id, bob.id);
    // Eve has no part in the conversation between Ann and Bob.
    await useSharedClientAs(eve);
    expect(await failure(MessageService.markMessagesAsRead(c.id, eve.id))).toMatch(/^Exception: Failed to mark messages as read: Exception: Failed to mark conversation as read: /);
  });

  it('delivers live inserts of the conversation only, and conversation updates to its participants', async () => {
    const [ann, bob] = await pair();
    await useSharedClientAs(ann);
    const c = await ConversationService.getOrCreateConversation(ann.id, bob.id);
    const other = await ConversationService.getOrCreateConversation(ann.id, (await makeUser(server, 'Cid')).id);
    const inserted: string[] = [];
    const updated: (number | null)[] = [];
    // Only the callback for inserts collects anything; the others are there to fill the signature.
    const messages = MessageService.subscribeToMessages(
      `messages_${c.id}_1`,
      c.id,
      () => undefined,
      (m) => inserted.push(m.content),
      () => undefined,
    );
    // The user's channel covers Ann's conversation with Cid as well, so the callback keeps only
    // updates of the one under test.
    const conversations = ConversationService.subscribeToConversations(`conversations_${ann.id}_1`, (conv) => conv.id === c.id && updated.push(conv.unreadCount), ann.id);
    // Both channels must have joined before anything is written, or the events could be missed.
    await until(() => messages.state === 'joined' && conversations.state === 'joined');
    // Sent first, so if the message channel let other conversations through, "Elsewhere" would
    // stand ahead of "Live".
    await MessageService.sendMessage('Elsewhere', other.id, ann.id);
    // Bob writes through his own client, which leaves the shared client, and with it the open
    // channels, with Ann.
    await bob.client.from('messages').insert({ conversation_id: c.id, sender_id: bob.id, content_text: 'Live' });
    await until(() => inserted.length === 1 && updated.length === 1);
    // The update carries the count as Ann sees it: one unread message from Bob.
    expect([inserted, updated]).toEqual([['Live'], [1]]);
    await messages.unsubscribe();
    await conversations.unsubscribe();
  });

  it("filters the conversation list's channel on the user, so it joins beside the account's unfiltered cap and hears both columns", async () => {
    const [ann, bob] = await pair('Capped Ann', 'Capped Bob');
    const cid = await makeUser(server, 'Capped Cid');
    await useSharedClientAs(ann);
    // Ann first in one, second in another, and in none of the third.
    const { rows } = await server.db.query<{ id: string }>('insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2), ($3, $1), ($2, $3) returning id', [
      ann.id,
      bob.id,
      cid.id,
    ]);
    const ids = rows.map((r) => r.id);
    // Must come before the subscription, so that the cap is already taken up when the list's
    // channel tries to join.
    const holder = await holdUnfilteredCap();
    const updated: string[] = [];
    const conversations = ConversationService.subscribeToConversations(`conversations_${ann.id}_capped`, (conv) => updated.push(conv.id), ann.id);
    await until(() => conversations.state === 'joined');
    // One statement touches the three conversations, including the one between Bob and Cid that
    // Ann must not hear about.
    await server.db.query('update public.conversations set last_message_at = now() where id = any($1::uuid[])', [ids]);
    // Accepts more than two, so that a surplus event fails the comparison below and not the wait.
    await until(() => updated.length >= 2);
    // Both sides are sorted because the order of arrival is not part of the rule. The first two
    // ids are the conversations in which Ann takes part, once in each column.
    expect(updated.sort()).toEqual(ids.slice(0, 2).sort());
    await conversations.unsubscribe();
    await holder.unsubscribe();
  });
});

/**
 * Polls in real time every 20 milliseconds. The condition is tested before the deadline, so one
 * that has become true by the last look still passes; otherwise the error ends the test.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}
