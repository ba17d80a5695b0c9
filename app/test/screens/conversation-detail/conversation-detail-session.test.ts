/*
 * Tests the state behind a conversation page without rendering it, along with two helpers for a
 * bubble's time and the sender line. harness replaces the service with fakes that log their calls,
 * serve a stored history in pages of 50, and keep the live handlers so a test can play the part of
 * the server. start() must run before live events are sent, as the handlers exist only once the
 * channel is opened. From there the tests cover paging, refreshing, sending, live changes and
 * closing, comparing the session's message list by id.
 */
import { describe, expect, it } from 'vitest';
import { ConversationModel } from '../../../src/models/conversation-model.js';
import { MessageModel } from '../../../src/models/message-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import { type ConversationDetailDeps, ConversationDetailSession, bubbleTime, showsSenderInfo } from '../../../src/screens/conversation-detail/conversation-detail-session.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { Exception } from '../../../src/utils/exception.js';

const ME = 'me';
const NOW = DateTime.utc(2026, 1, 1);
const OTHER = 'other';
const base = Date.UTC(2026, 0, 1);
/**
 * Message i is dated i seconds after base, so ids sort like times: message(3) is m3 at 00:00:03.
 * Paging tests rely on this to work out which ids a page holds.
 */
const message = (i: number, sender = OTHER) =>
  MessageModel.fromJson({ id: `m${i}`, conversation_id: 'c1', sender_id: sender, content_text: `Text ${i}`, created_at: new Date(base + i * 1000).toISOString() });
/** Messages 1..n of a conversation, answered newest first as the service does. */
const history = (n: number) => Array.from({ length: n }, (_, i) => message(i + 1)).reverse();

describe("a bubble's time", () => {
  const now = DateTime.utc(2026, 3, 10, 12, 0, 0);
  // The cases sit on either side of the limits: 11:59:01 is 59 seconds back, 11:01 is 59 minutes,
  // 11:00 is 60 and turns to hours. The negative age of a future time counts as just now. 9 March
  // 9:05 is 26 h 55 min back, past 24 hours, so the clock is shown, with no zero before the hour.
  it.each<[string, DateTime, string]>([
    ['59 seconds', DateTime.utc(2026, 3, 10, 11, 59, 1), 'Just now'],
    ['in the future', DateTime.utc(2026, 3, 10, 12, 1), 'Just now'],
    ['59 minutes', DateTime.utc(2026, 3, 10, 11, 1), '59m ago'],
    ['60 minutes', DateTime.utc(2026, 3, 10, 11, 0), '1h ago'],
    ['24 hours, the UTC clock as H:MM', DateTime.utc(2026, 3, 9, 9, 5), '9:05'],
    ['a week, the clock only', DateTime.utc(2026, 3, 1, 23, 40), '23:40'],
  ])('%s', (_case, created, text) => {
    expect(bubbleTime(created, now)).toBe(text);
  });
});

it('shows the sender on the first message of each run of one sender', () => {
  // The senders are other, other, me, other, other. A run starts at index 0, which has no
  // predecessor, and where the sender changes, at 2 and 3.
  const list = [message(1), message(2), message(3, ME), message(4), message(5)];
  expect(list.map((_, i) => showsSenderInfo(list, i))).toEqual([true, false, true, true, false]);
});

/**
 * Builds a session on fakes; over replaces single ones, and stored must be newest first. calls
 * keeps the order of service calls, messages the bars shown, and channels each subscription with
 * its closed flag. live is a function because the handlers are set during start(), after harness
 * has returned.
 */
function harness(over: Partial<ConversationDetailDeps> = {}, stored: MessageModel[] = history(3)) {
  const calls: string[] = [];
  const messages: [string, string][] = [];
  const channels: { closed: boolean }[] = [];
  let live: { onDelete: (id: string) => void; onInsert: (m: MessageModel) => void; onUpdate: (m: MessageModel) => void } | null = null;
  const deps: ConversationDetailDeps = {
    markMessagesAsRead: async () => void calls.push('read'),
    // The comma expression logs the call and then yields the conversation. The values given to
    // copyWith supply the name 'Olive' that tests expect for the other user.
    getConversation: async () => (
      calls.push('conversation'),
      ConversationModel.fromJson({ id: 'c1', participant_1_id: ME, participant_2_id: OTHER, created_at: '2026-01-01T00:00:00Z' }).copyWith({ id: OTHER, display_name: 'Olive' })
    ),
    getMessages: async (_id, before) => {
      calls.push(before ? `older than ${before.toUtc().toIso8601String()}` : 'newest');
      // Strictly older, so the message whose time is passed is not returned again. As stored is
      // newest first, the slice below takes the 50 newest of what is left.
      const older = before ? stored.filter((m) => m.createdAt.isBefore(before)) : stored;
      return older.slice(0, 50);
    },
    // The answer has the fixed id 'sent' and a time 999 seconds after base, later than the
    // histories used here, so it sorts last.
    sendMessage: async (text) => MessageModel.fromJson({ id: 'sent', conversation_id: 'c1', sender_id: ME, content_text: text, created_at: new Date(base + 999_000).toISOString() }),
    subscribeToMessages: (_name, _id, onDelete, onInsert, onUpdate) => {
      const channel = { closed: false };
      channels.push(channel);
      live = { onDelete, onInsert, onUpdate };
      return { unsubscribe: () => (channel.closed = true) };
    },
    ...over,
  };
  const user = new UserModel({ id: ME, email: 'me@example.com', displayName: 'Mia', createdAt: NOW, updatedAt: NOW, lastActivityDate: NOW });
  // The pairs are stored as kind then text, the reverse of the callback's own order.
  const session = new ConversationDetailSession('c1', user, deps, { changed: () => undefined, showMessage: (t, k) => messages.push([k, t]), scrollToBottom: () => undefined });
  return { session, calls, messages, channels, live: () => live! };
}

describe('the conversation session', () => {
  it('marks read before anything else, renews the header, shows oldest first and then opens the channel', async () => {
    const h = harness();
    await h.session.start();
    // The exact order matters: marking as read comes first, so a failure there stops the opening
    // before anything is loaded.
    expect(h.calls).toEqual(['read', 'conversation', 'newest']);
    expect(h.session.headerKey).toBe(1);
    expect(h.session.messages.map((m) => m.id)).toEqual(['m1', 'm2', 'm3']);
    // Three messages do not fill a page of 50, so no older ones are offered.
    expect(h.session.hasMore).toBe(false);
    expect(h.channels).toHaveLength(1);
    expect(h.session.otherUserProfile).toMatchObject({ display_name: 'Olive' });
  });

  it('a failed opening shows the error and opens no channel; Retry loads again', async () => {
    // The fake reads this flag on each call, so the same session can fail first and succeed on the
    // retry.
    let fail = true;
    const h = harness({
      markMessagesAsRead: async () => {
        if (fail) throw new Exception('Failed to mark messages as read: Exception: Failed to mark conversation as read: offline');
      },
    });
    await h.session.start();
    expect(h.session.error).toBe('Failed to mark messages as read: Exception: Failed to mark conversation as read: offline');
    expect(h.channels).toHaveLength(0);
    fail = false;
    await h.session.loadConversationAndMessages();
    // Retry clears the error and also opens the channel that the failed start never reached.
    expect([h.session.error, h.channels.length]).toEqual(['', 1]);
  });

  it('pages by the oldest shown time; exactly 50 offers more, an empty page then ends it', async () => {
    const h = harness({}, history(50));
    await h.session.start();
    // A full page of 50 is taken as a sign of more, although nothing older exists here.
    expect(h.session.hasMore).toBe(true);
    await h.session.loadMoreMessages();
    // The oldest shown message is m1, at base plus 1 second. Nothing is earlier, so the page comes
    // back empty: the 50 stay and hasMore turns false.
    expect(h.calls.at(-1)).toBe(`older than ${new Date(base + 1000).toISOString()}`);
    expect([h.session.messages.length, h.session.hasMore]).toEqual([50, false]);
  });

  it('a refresh after older pages shows the newest 50 again and says so', async () => {
    const h = harness({}, history(120));
    await h.session.start();
    await h.session.loadMoreMessages();
    // The first page holds m71 to m120 and the second m21 to m70, which makes 100. The refresh
    // then goes back to one page, starting at m71.
    expect(h.session.messages).toHaveLength(100);
    await h.session.refreshMessages();
    expect(h.session.messages.map((m) => m.id)[0]).toBe('m71');
    expect(h.messages).toEqual([['success', 'Messages refreshed']]);
  });

  it('a sent message shows once whether the live insert comes first or second', async () => {
    const h = harness();
    await h.session.start();
    h.session.setInput('  Hi there  ');
    // Not awaited yet: the field must be cleared at once, and the live insert below arrives while
    // the send is still pending.
    const sending = h.session.sendMessage();
    expect(h.session.input).toBe('');
    h.live().onInsert(MessageModel.fromJson({ id: 'sent', conversation_id: 'c1', sender_id: ME, content_text: 'Hi there', created_at: new Date(base + 999_000).toISOString() }));
    await sending;
    // Both the live insert and the send's answer carry the id 'sent', and the list must hold it
    // once.
    expect(h.session.messages.filter((m) => m.id === 'sent')).toHaveLength(1);
    // Neither source carries a profile, so the name comes from the signed-in user given to the
    // session.
    expect(h.session.messages.at(-1)!.senderProfile).toMatchObject({ display_name: 'Mia' });
  });

  it('white space only sends nothing and keeps the input', async () => {
    let sent = 0;
    // The counter rises when the fake is called, so 0 below proves that no send was attempted.
    const h = harness({ sendMessage: async () => Promise.reject(new Error(`sent ${++sent}`)) });
    await h.session.start();
    h.session.setInput('   ');
    await h.session.sendMessage();
    expect([sent, h.session.input]).toEqual([0, '   ']);
  });

  it('a refused send puts the text back and shows the failure in a red bar', async () => {
    const h = harness({ sendMessage: async () => Promise.reject(new Exception('Failed to send message: This user is not accepting messages from you')) });
    await h.session.start();
    h.session.setInput('Hello');
    await h.session.sendMessage();
    // The field was emptied when sending began, so finding 'Hello' means the text was put back.
    // isSending must be off again, or the page would still look busy.
    expect([h.session.input, h.session.isSending]).toEqual(['Hello', false]);
    expect(h.messages).toEqual([['error', 'Failed to send message: This user is not accepting messages from you']]);
  });

  it("a live message from the other user is marked read; an update keeps the sender's name; a delete removes it", async () => {
    const h = harness();
    await h.session.start();
    h.live().onInsert(message(10));
    // start() made the first 'read' entry and the live message the second.
    expect(h.calls.filter((c) => c === 'read')).toHaveLength(2);
    expect(h.session.messages.at(-1)!.senderProfile).toMatchObject({ display_name: 'Olive' });
    // The updated row carries no profile, so the name already shown must be kept. The second
    // update is for m77, which is not in the list, and must be ignored, not added.
    h.live().onUpdate(message(10));
    h.live().onUpdate(message(77));
    expect(h.session.messages.map((m) => m.id)).toEqual(['m1', 'm2', 'm3', 'm10']);
    expect(h.session.messages.at(-1)!.senderProfile).toMatchObject({ display_name: 'Olive' });
    h.live().onDelete('m2');
    expect(h.session.messages.map((m) => m.id)).toEqual(['m1', 'm3', 'm10']);
  });

  it('closing the page closes the channel', async () => {
    const h = harness();
    await h.session.start();
    h.session.dispose();
    // The fake's unsubscribe sets this flag, so it proves that dispose() really released the
    // subscription.
    expect(h.channels[0]!.closed).toBe(true);
  });
});
