/*
 * Checks that a write refused for coming too often reaches the caller as a UserFacingException
 * carrying the backend's exact sentence. Each case in the table names a budget, its size, a way to
 * prepare one service write and the sentence expected. The shared body makes two new users, signs
 * the first in, prepares the write, fills the budget by SQL and only then lets the write run. That
 * order matters, because the write has to be the first one past the limit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationService } from '../../../src/services/social/conversation-service.js';
import { MessageService } from '../../../src/services/social/message-service.js';
import { PostService } from '../../../src/services/social/post-service.js';
import { ReactionService } from '../../../src/services/social/reaction-service.js';
import { UserConnectionService } from '../../../src/services/social/user-connection-service.js';
import { UserFacingException } from '../../../src/utils/exception.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';

let server: TestBackend;

beforeAll(async () => {
  // This file opens a backend of its own with WRITE_BUDGETS set, which the refusals below are
  // tested against.
  server = await openBackend({ env: { SEED_FILE: '', WRITE_BUDGETS: 'true' } });
});
afterAll(async () => {
  await closeBackend(server);
});
beforeEach(() => {
  // Restoring has to come first: the other way round it would undo the silencing of console.error
  // just set up.
  vi.restoreAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** Spends a budget as if `count` writes had just been counted under `key`. */
async function spent(bucket: string, key: string, count: number): Promise<void> {
  // One row stands for one counted write, so a count of 60 adds 60 rows under the same bucket and
  // key.
  await server.db.query('insert into rate_limits.hits (bucket, key) select $1, $2 from generate_series(1, $3::int)', [bucket, key, count]);
}

async function query<T>(sql: string, params: unknown[]): Promise<T> {
  // Hands back the first row only. The exclamation mark merely quiets the type checker, so use it
  // for statements that return a row.
  return (await server.db.query<T & Record<string, unknown>>(sql, params)).rows[0]!;
}

const postOf = async (author: string) =>
  (await query<{ id: string }>(`insert into public.posts (author_id, visibility, content_text) values ($1, 'public', 'Hello') returning id`, [author])).id;
const conversationOf = async (a: string, b: string) =>
  (await query<{ id: string }>('insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2) returning id', [a, b])).id;

describe("a write past its budget fails with the backend's sentence, which the screens show as it is", () => {
  // The fields are the label, the bucket, the budget, the preparation and the sentence.
  // Preparation returns the write as a function instead of running it, so the budget can be filled
  // in between, together with the key that budget is counted under.
  it.each<[string, string, number, (me: TestUser, other: TestUser) => Promise<{ key: string; write: () => Promise<unknown> }>, string]>([
    [
      'an edit of a post',
      'post-edits',
      30,
      async (me) => {
        // Read back through the service because updatePost wants the post's createdAt along with
        // its id.
        const post = (await PostService.getPost(await postOf(me.id)))!;
        return { key: me.id, write: () => PostService.updatePost('Edited', null, post.createdAt, post.id, 'public', null) };
      },
      'You are editing posts too quickly. Please wait a minute and try again.',
    ],
    [
      'a reaction',
      'reactions',
      60,
      async (me, other) => {
        const post = await postOf(other.id);
        return { key: me.id, write: () => ReactionService.addReaction(post, 'like', me.id) };
      },
      'You are changing reactions too quickly. Please wait a minute and try again.',
    ],
    [
      'a reaction taken back',
      'reactions',
      60,
      async (me, other) => {
        const post = await postOf(other.id);
        // Put in by SQL, so there is something to take back without a reaction having been added
        // through the service. Taking back draws on the same bucket as adding.
        await server.db.query(`insert into public.post_reactions (post_id, user_id, reaction_type) values ($1, $2, 'like')`, [post, me.id]);
        return { key: me.id, write: () => ReactionService.removeReaction(post, me.id) };
      },
      'You are changing reactions too quickly. Please wait a minute and try again.',
    ],
    [
      'a friend request',
      'friend-requests',
      20,
      async (me, other) => ({ key: me.id, write: () => UserConnectionService.sendFriendRequest(me.id, other.id) }),
      'You are sending friend requests too quickly. Please wait a minute and try again.',
    ],
    [
      'a new conversation',
      'conversations',
      10,
      async (me, other) => ({ key: me.id, write: () => ConversationService.getOrCreateConversation(me.id, other.id) }),
      'You are starting conversations too quickly. Please wait a minute and try again.',
    ],
    [
      'a message to someone who has not answered',
      'unanswered-messages',
      20,
      async (me, other) => {
        const conversation = await conversationOf(me.id, other.id);
        // The key is the receiver here, not the sender as in the other cases: this budget protects
        // one person from messages by many people, as its sentence says.
        return { key: other.id, write: () => MessageService.sendMessage('Hello there', conversation, me.id) };
      },
      'This person has received many messages from people they have not answered. Please wait a minute and try again.',
    ],
  ])('%s', async (_what, bucket, budget, arrange, sentence) => {
    // New users for each case mean unused keys. The two reaction cases share a bucket, yet neither
    // sees the rows the other spent.
    const [me, other] = [await makeUser(server, 'Mia'), await makeUser(server, 'Oto')];
    await useSharedClientAs(me);
    const { key, write } = await arrange(me, other);
    // Fills the budget exactly. With 60 for reactions, the write that follows is the 61st.
    await spent(bucket, key, budget);
    // A write that goes through becomes null, so the expectations below fail instead of the case
    // passing unnoticed.
    const refused = await write().then(
      () => null,
      (e: unknown) => e,
    );
    expect(refused).toBeInstanceOf(UserFacingException);
    // The message has to equal the sentence as a whole, so a "Failed to ..." prefix in front of it
    // would fail the case.
    expect(refused).toMatchObject({ message: sentence });
  });
});
