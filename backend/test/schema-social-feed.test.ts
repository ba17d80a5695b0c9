/*
 * Checks who may read, write, pin, comment on and react to posts, with the rules enforced by the
 * database and tried through SQL and through the client library. A shared fixture is built once:
 * five accounts tied by friendship and team, and one post for each tested mix of visibility and
 * team, with a comment and a reaction on each. Tests that change something mostly write a post of
 * their own, since the reading tests depend on the fixture. Direct server.db calls prepare and
 * inspect state, while the helpers as and one run a statement in the role of a named person.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { userClient } from './rest-helpers.js';
import { type Caller, asAnon, asUser, createDeck, createUser, rows, sqlState } from './schema-helpers.js';

/**
 * The guest is the one role without an account, which is why the table of ids below leaves it out.
 */
type Who = 'author' | 'friend' | 'member' | 'owner' | 'stranger' | 'guest';
/**
 * Names the fixture's posts. The team ones belong to Owen's team, and the rest of the name gives
 * the visibility.
 */
type PostKey = 'public' | 'friends' | 'private' | 'teamPublic' | 'teamFriends' | 'team' | 'teamPrivate';

describe('posts, comments and reactions', () => {
  let server: TestServer;
  /** Ada writes; Fred is her accepted friend; Owen owns the team Ada and Mel belong to; Sam only asked Ada to be friends. */
  const id: Record<Exclude<Who, 'guest'>, string> = { author: '', friend: '', member: '', owner: '', stranger: '' };
  // Starts empty and is filled in beforeAll. Test tables are read before that, so they hold the
  // keys and the ids are looked up inside the tests.
  const post = {} as Record<PostKey, string>;
  let team: string;
  let strangersTeam: string;

  // Turns a role into a database caller at the moment of the call, when the server and the ids
  // exist.
  const as = (who: Who): Caller => (who === 'guest' ? asAnon(server.db) : asUser(server.db, id[who]));
  // Runs a statement and returns its first row. When no row comes back the result is undefined
  // despite the type, so it fits statements that are known to return one.
  const one = async <T = Record<string, unknown>>(who: Who, sql: string, params: unknown[] = []): Promise<T> => (await rows<T>(as(who), sql, params))[0]!;
  // Builds the public address of a file in a user's folder. The first posts in the path is the
  // bucket and the second is the folder inside it. The host is this test server's own, which
  // matters because addresses on other hosts are refused.
  const imageUrl = (owner: string, name = 'a.jpg') => `${server.url}/storage/v1/object/public/posts/posts/${owner}/${name}`;
  // Builds an insert from the keys of an object. Two keys give the placeholders $1 and $2 in the
  // same order as the values. Column names go into the SQL as they are, so they must come from the
  // tests themselves. The whole row is returned, so a test can compare what was stored with what
  // was sent.
  const writePost = (who: Who, values: Record<string, unknown>) => {
    const cols = Object.keys(values);
    return one<{ id: string; author_id: string }>(
      who,
      `insert into public.posts (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning *`,
      Object.values(values),
    );
  };
  // Reads the stored counter through the direct connection, so the number does not depend on who
  // may see the post.
  const commentCount = async (postId: string) => (await server.db.query<{ n: number }>('select comment_count as n from public.posts where id = $1', [postId])).rows[0]!.n;

  beforeAll(async () => {
    server = await startTestServer();
    for (const who of Object.keys(id) as (keyof typeof id)[]) id[who] = await createUser(server.db, `${who}@example.com`, { display_name: who });
    // Each team is created by its future owner's own account and not through the direct
    // connection, because the insert gives no owner and the caller is what ties the team to a
    // person.
    team = (await one<{ id: string }>('owner', `insert into public.teams (name) values ('Chemistry club') returning id`)).id;
    strangersTeam = (await one<{ id: string }>('stranger', `insert into public.teams (name) values ('Sam and co') returning id`)).id;
    await server.db.query('insert into public.team_members (team_id, user_id) values ($1, $2), ($1, $3)', [team, id.author, id.member]);
    // The first link is accepted, between Ada and Fred. The second is Sam's request to Ada, still
    // pending, which must not open her friends posts to him.
    await server.db.query(`insert into public.user_connections (user_id, friend_id, status) values ($1, $2, 'accepted'), ($3, $1, 'pending')`, [id.author, id.friend, id.stranger]);
    // Each entry holds the visibility and the team. With the same visibility once without and once
    // with a team, the reading tests can tell what the team changes.
    const plan: Record<PostKey, [string, string | null]> = {
      public: ['public', null],
      friends: ['friends', null],
      private: ['private', null],
      teamPublic: ['public', team],
      teamFriends: ['friends', team],
      team: ['team', team],
      teamPrivate: ['private', team],
    };
    // The text of a post is its key, for example public for the public post. A later test compares
    // this text to see that a stranger's edit did nothing.
    for (const [key, [visibility, teamId]] of Object.entries(plan)) {
      post[key as PostKey] = (await writePost('author', { visibility, team_id: teamId, content_text: key })).id;
      // One comment and one reaction on every post, so readers of the post are readers of both.
      await server.db.query('insert into public.post_comments (post_id, author_id, content_text) values ($1, $2, $3)', [post[key as PostKey], id.author, `on ${key}`]);
      // Without a reaction a post would have no row in the reaction counts, and the reading test
      // could not tell a hidden post from an unliked one.
      await server.db.query(`insert into public.post_reactions (post_id, user_id, reaction_type) values ($1, $2, 'like')`, [post[key as PostKey], id.author]);
    }
  });
  afterAll(() => server.close());

  describe('who reads which post, with its comments and reactions', () => {
    // The expected lists below show how a team narrows a post. Fred is Ada's friend but not in the
    // team, so he reads friends but not teamFriends and not even teamPublic. Mel is in the team
    // but no friend of Ada, and it is the other way round for her. Private posts stay with the
    // author, so the team's owner does not see teamPrivate either.
    const everyPost: PostKey[] = ['public', 'friends', 'private', 'teamPublic', 'teamFriends', 'team', 'teamPrivate'];
    it.each<[Who, PostKey[]]>([
      ['author', everyPost],
      ['friend', ['public', 'friends']],
      ['member', ['public', 'teamPublic', 'teamFriends', 'team']],
      ['owner', ['public', 'teamPublic', 'teamFriends', 'team']],
      ['stranger', ['public']],
      ['guest', ['public']],
    ])('%s', async (who, readable) => {
      // Other cases add posts and comments of their own: only the fixture's posts are asked about.
      const fixture = Object.values(post);
      // Turns ids back into post names, drops repeats and sorts. The repeats are normal, because a
      // post can have several comments or reactions and each gives a row with the same post id.
      const names = (list: { id: string }[]) => [...new Set(list.map((r) => Object.entries(post).find(([, v]) => v === r.id)![0]))].sort();
      // Comments and reactions are selected by their post_id and posts by id, all renamed to id,
      // so one comparison fits the three tables. Rows that may not be read are left out of the
      // result without an error.
      const read = (table: string, column: string) => rows<{ id: string }>(as(who), `select ${column} as id from public.${table} where ${column} = any ($1)`, [fixture]);
      const expected = [...readable].sort();
      expect(names(await read('posts', 'id'))).toEqual(expected);
      expect(names(await read('post_comments', 'post_id'))).toEqual(expected);
      expect(names(await read('post_reactions', 'post_id'))).toEqual(expected);
      // The counting function must follow the same reading rules as the tables. Otherwise the
      // numbers would tell a caller about posts that are hidden from them.
      const counted = await rows<{ id: string }>(as(who), 'select post_id as id from public.get_reaction_counts_for_posts($1)', [fixture]);
      expect(names(counted)).toEqual(expected);
    });
  });

  describe('writing posts', () => {
    it('stores the caller as the author whatever the row claims', async () => {
      // The false author is not an error: the row is accepted and the author is replaced with the
      // caller.
      const forged = await writePost('stranger', { author_id: id.author, visibility: 'public', content_text: 'Not Ada' });
      expect(forged.author_id).toBe(id.stranger);
    });

    it.each<[string, Who, Record<string, unknown>]>([
      ['a team the author is not in', 'author', { visibility: 'team', team_id: '' }],
      ['a deck the author may not read', 'stranger', { visibility: 'public', shared_deck_id: '' }],
      ['a pinned new post', 'author', { visibility: 'public', is_pinned: true }],
      ['a made-up comment count', 'author', { visibility: 'public', comment_count: 5 }],
    ])('refuses %s', async (_name, who, values) => {
      // The team and deck ids cannot stand in the table, which is read before they exist, so they
      // are filled in here. The author does not belong to Sam's team, and the deck is a private
      // one of Ada's that Sam may not read.
      if (values.team_id === '') values.team_id = strangersTeam;
      if (values.shared_deck_id === '') values.shared_deck_id = await createDeck(server.db, id.author, { isPrivate: true });
      // All four cases end in 42501, including the pin and the comment count. Those two columns
      // are therefore not open to clients on insert, whatever the post's visibility.
      expect(await sqlState(writePost(who, values))).toBe('42501');
    });

    it('shares a deck the author may read and embeds it as the card reads it', async () => {
      // The deck is Owen's and not Ada's, so sharing needs the right to read a deck and not its
      // ownership.
      const deck = await createDeck(server.db, id.owner, { name: 'Acids', cards: 3 });
      const created = await writePost('author', { visibility: 'public', shared_deck_id: deck });
      const { client } = await userClient(server, id.stranger);
      // The embed follows the post's link to topics and names the result shared_deck. Sam reads
      // it, so the deck has to be readable for the post's reader too. single() reports an error
      // unless exactly one row comes back.
      const { data, error } = await client.from('posts').select('id, shared_deck:topics(name, total_cards)').eq('id', created.id).single();
      expect(error).toBeNull();
      expect(data).toEqual({ id: created.id, shared_deck: { name: 'Acids', total_cards: 3 } });
    });

    // Every reader's browser loads a post's pictures and follows its links: a refused address is
    // a check violation (23514) or, where the trigger words it, a bad parameter (22023).
    it.each<[string, () => Record<string, unknown>, string]>([
      ['an unknown visibility', () => ({ visibility: 'everyone' }), '23514'],
      ['text over 10,000 characters', () => ({ content_text: 'x'.repeat(10001) }), '23514'],
      ['eleven pictures', () => ({ image_urls: Array.from({ length: 11 }, (_, i) => imageUrl('me', `${i}.jpg`)) }), '23514'],
      ["a picture in another user's folder", () => ({ image_urls: [imageUrl('other')] }), '22023'],
      ['a picture outside the bucket', () => ({ image_urls: ['https://example.com/a.jpg'] }), '22023'],
      ['a picture of the right shape on another host', () => ({ image_urls: [`https://tracker.example/storage/v1/object/public/posts/posts/me/a.jpg`] }), '22023'],
      ['a picture on another host behind the server address as a user part', () => ({ image_urls: [imageUrl('me').replace('/storage/', '@tracker.example/storage/')] }), '22023'],
      ['a picture named ..', () => ({ image_urls: [imageUrl('me', '..')] }), '22023'],
      ["a picture named as an escaped path into another user's folder", () => ({ image_urls: [imageUrl('me', '..%2Fother%2Fx.png')] }), '22023'],
      ['a picture named as escaped dots', () => ({ image_urls: [imageUrl('me', '%2e%2e')] }), '22023'],
      ['an attachment named with an escaped backslash', () => ({ attachment_urls: [imageUrl('me', '..%5cx.pdf')] }), '22023'],
      ['a picture named with a leading dot', () => ({ image_urls: [imageUrl('me', '.hidden.jpg')] }), '22023'],
      ['a javascript: attachment', () => ({ attachment_urls: ['javascript:alert(1)'] }), '22023'],
      ['a data: attachment', () => ({ attachment_urls: ['data:text/html,<script>alert(1)</script>'] }), '22023'],
      ['an attachment on another host', () => ({ attachment_urls: ['https://example.com/file.pdf'] }), '22023'],
      ["an attachment in another user's folder", () => ({ attachment_urls: [imageUrl('other', 'notes.pdf')] }), '22023'],
      ['eleven attachments', () => ({ attachment_urls: Array.from({ length: 11 }, (_, i) => imageUrl('me', `${i}.pdf`)) }), '22023'],
      ['a javascript: video link', () => ({ youtube_url: 'javascript:alert(1)' }), '22023'],
      ['a plain http video link', () => ({ youtube_url: 'http://www.youtube.com/watch?v=abc' }), '22023'],
      ['a video link on another host', () => ({ youtube_url: 'https://tracker.example/watch?v=abc' }), '22023'],
      ["a host that only begins with the service's", () => ({ youtube_url: 'https://youtube.com.tracker.example/watch?v=abc' }), '22023'],
      ["a host that only ends in the service's letters", () => ({ youtube_url: 'https://notyoutube.com/watch?v=abc' }), '22023'],
      ['a video link with a user part', () => ({ youtube_url: 'https://youtube.com@tracker.example/watch?v=abc' }), '22023'],
      ['a video link whose host a browser ends at a backslash', () => ({ youtube_url: 'https://tracker.example\\.youtube.com/watch?v=abc' }), '22023'],
      ['a video host holding an escaped slash', () => ({ youtube_url: 'https://evil.example%2F.youtube.com/watch?v=abc' }), '22023'],
      ['a video host with an empty first label', () => ({ youtube_url: 'https://.youtube.com/watch?v=abc' }), '22023'],
      ['a video host with an underscore', () => ({ youtube_url: 'https://a_b.youtube.com/watch?v=abc' }), '22023'],
      ['a video link over 2,048 characters', () => ({ youtube_url: `https://youtu.be/${'a'.repeat(2040)}` }), '23514'],
    ])('the database refuses %s', async (_name, values, code) => {
      // The row is built inside the test because the addresses contain the server's own URL, which
      // is unknown when the table is read.
      const row: Record<string, unknown> = { visibility: 'public', ...values() };
      // Puts real ids in place of the folder names me and other, Ada's for the first and Sam's for
      // the second. Addresses without these path parts pass through unchanged, and so does the
      // escaped %2Fother%2F, because it holds no plain slash. The eleven pictures all end up in
      // Ada's own folder, so their number is the reason they are refused.
      const own = (urls: unknown) => (urls as string[]).map((u) => u.replace('/me/', `/${id.author}/`).replace('/other/', `/${id.stranger}/`));
      if (Array.isArray(row.image_urls)) row.image_urls = own(row.image_urls);
      if (Array.isArray(row.attachment_urls)) row.attachment_urls = own(row.attachment_urls);
      // The code matters as much as the refusal. If a row failed on another rule than the one
      // named in its case, a different code would often show it.
      expect(await sqlState(writePost('author', row))).toBe(code);
    });

    it('keeps ten pictures and attachments of the author and a 2,048-character https link', async () => {
      // Ten is the highest number accepted, next to the refused eleven in the cases above. All the
      // files lie in the author's own folder.
      const urls = Array.from({ length: 10 }, (_, i) => imageUrl(id.author, `${i}.jpg`));
      // The second is named as the client names its uploads.
      const files = [imageUrl(id.author, 'notes.pdf'), imageUrl(id.author, '1735689600000_0_0b6f7c1e-5a2d-4c7b-9e1f-3d2a4b5c6d7e.jpg')];
      // The prefix has 17 characters, so 2,031 letters follow and the link is exactly 2,048 long.
      // The refused link above has 17 + 2,040 = 2,057.
      const link = `https://youtu.be/${'a'.repeat(2048 - 'https://youtu.be/'.length)}`;
      const stored = await writePost('author', { visibility: 'public', image_urls: urls, attachment_urls: files, youtube_url: link });
      expect(stored).toMatchObject({ image_urls: urls, attachment_urls: files, youtube_url: link });
    });

    // These cover the www and m subdomains, capital letters in the host, the short host and extra
    // query parameters. The link must come back letter for letter, so the host is compared without
    // regard to case but not rewritten.
    it.each(['https://www.youtube.com/watch?v=abc&t=10', 'https://m.youtube.com/watch?v=abc', 'https://YouTube.com/watch?v=abc', 'https://youtu.be/abc?t=3'])(
      'keeps the video link %s',
      async (link) => {
        expect(await writePost('author', { visibility: 'public', youtube_url: link })).toMatchObject({ youtube_url: link });
      },
    );

    it('a post keeps its stored addresses through an edit of its text, and an edit may not add a foreign one', async () => {
      const created = await writePost('author', { visibility: 'public', content_text: 'Before' });
      // As a post stored before these checks: written past the triggers.
      await server.db.transaction(async (tx) => {
        // In the replica role PostgreSQL does not fire ordinary triggers, so the next update can
        // store a link they would refuse. set local ends with the transaction, so the checks are
        // active again for the updates that follow.
        await tx.query('set local session_replication_role = replica');
        await tx.query(`update public.posts set youtube_url = 'https://tracker.example/v' where id = $1`, [created.id]);
      });
      // The edit leaves the link alone, and the old address must not block it. If the trigger
      // checked unchanged columns again, the author could no longer edit such a post.
      await rows(as('author'), 'update public.posts set content_text = $2 where id = $1', [created.id, 'After']);
      expect(await one('author', 'select content_text, youtube_url from public.posts where id = $1', [created.id])).toEqual({
        content_text: 'After',
        youtube_url: 'https://tracker.example/v',
      });
      // A column that does change is checked as on insert, so editing is no way round the rules
      // for new posts.
      expect(await sqlState(rows(as('author'), 'update public.posts set image_urls = $2 where id = $1', [created.id, ['https://tracker.example/p.gif']]))).toBe('22023');
    });

    it("follows the server's configured video hosts", async () => {
      // The hosts come from the server's environment, so this needs a second server started with
      // other values. It has a database of its own, which is why the author is created again
      // there.
      const other = await startTestServer({ env: { YOUTUBE_HOST: 'video.example', YOUTUBE_SHORT_HOST: 'vid.example' } });
      try {
        const author = await createUser(other.db, 'author@example.com');
        const write = (link: string) => rows(asUser(other.db, author), 'insert into public.posts (visibility, youtube_url) values ($1, $2) returning youtube_url', ['public', link]);
        expect(await write('https://www.video.example/watch?v=abc')).toEqual([{ youtube_url: 'https://www.video.example/watch?v=abc' }]);
        expect(await write('https://vid.example/abc')).toEqual([{ youtube_url: 'https://vid.example/abc' }]);
        // The configured hosts take the place of the usual ones instead of joining them, so a
        // normal YouTube link is now refused.
        expect(await sqlState(write('https://www.youtube.com/watch?v=abc'))).toBe('22023');
      } finally {
        // Closing in finally stops the second server even when an expectation above fails. The
        // shared server is closed by afterAll.
        await other.close();
      }
    });

    it.each<[string, string, unknown]>([
      ['update', 'update public.posts set content_text = $2 where id = $1', 'Changed'],
      ['delete', 'delete from public.posts where id = $1', undefined],
    ])("a stranger's %s touches nothing", async (_name, sql, value) => {
      // The delete uses a single placeholder, and PostgreSQL rejects a statement that is given
      // more parameters than it uses. The value is therefore left out for that case.
      const params = value === undefined ? [post.public] : [post.public, value];
      // This call must not raise an error: the statement finds no row it may touch and ends
      // normally. The proof is the unchanged text read by the author on the next line.
      await rows(as('stranger'), sql, params);
      expect(await one('author', 'select content_text from public.posts where id = $1', [post.public])).toEqual({ content_text: 'public' });
    });

    it.each<[string, string, unknown]>([
      ['team', 'team_id', null],
      ['pin', 'is_pinned', true],
      ['comment count', 'comment_count', 99],
    ])('the author cannot change the %s', async (_name, column, value) => {
      // Ada is the author of this post and may edit its text, so the refusal concerns the column.
      // The comment count is kept by the database and the pin has its own function.
      expect(await sqlState(rows(as('author'), `update public.posts set ${column} = $2 where id = $1`, [post.team, value]))).toBe('42501');
    });

    it('the author edits and deletes the post; the time that identifies it stays', async () => {
      // The insert asks for a date in 2001, which the database replaces without an error. The time
      // is returned as text so that the comparison further down is exact, since a JavaScript Date
      // would drop the microseconds.
      const created = await one<{ id: string; created_at: string }>(
        'author',
        `insert into public.posts (visibility, created_at) values ('public', '2001-01-01') returning id, created_at::text`,
      );
      expect(created.created_at.startsWith('2001')).toBe(false);
      // The edit tries the old date again in the same statement as the allowed changes. The text
      // changes and the time stays, so a client that sends the whole row back can still save.
      const edited = await one(
        'author',
        `update public.posts set content_text = 'Edited', is_edited = true, created_at = '2001-01-01' where id = $1 returning content_text, created_at::text`,
        [created.id],
      );
      expect(edited).toEqual({ content_text: 'Edited', created_at: created.created_at });
      expect(await rows(as('author'), 'delete from public.posts where id = $1 returning id', [created.id])).toHaveLength(1);
    });
  });

  describe('pinning', () => {
    // The post's author is refused as well, so pinning belongs to the team and not to the writer.
    // The last case is the other side of that: Owen owns a team, but the public post belongs to
    // none, so he may not pin it.
    it.each<[Who, string]>([
      ['stranger', 'team'],
      ['member', 'team'],
      ['author', 'team'],
      ['guest', 'team'],
      ['owner', 'public'],
    ])('%s may not pin the %s post', async (who, key) => {
      expect(await sqlState(rows(as(who), 'select * from public.set_post_pinned($1, true)', [post[key as PostKey]]))).toBe('42501');
      // The flag is read through the direct connection, because some of these callers cannot read
      // the post at all.
      const pinned = await server.db.query<{ is_pinned: boolean }>('select is_pinned from public.posts where id = $1', [post[key as PostKey]]);
      expect(pinned.rows[0]!.is_pinned).toBe(false);
    });

    it('the team owner pins and unpins, and gets the row back', async () => {
      const { client } = await userClient(server, id.owner);
      // Uses the teamFriends post, not the team post of the refusal cases above, which expect
      // theirs to be unpinned.
      const pinned = await client.rpc('set_post_pinned', { p_post_id: post.teamFriends, p_is_pinned: true });
      expect(pinned.error).toBeNull();
      // Pinning changes the row but must not mark it as edited, and the author stays Ada although
      // Owen made the change.
      expect(pinned.data).toMatchObject({ id: post.teamFriends, is_pinned: true, is_edited: false, author_id: id.author });
      const unpinned = await client.rpc('set_post_pinned', { p_post_id: post.teamFriends, p_is_pinned: false });
      expect(unpinned.data).toMatchObject({ id: post.teamFriends, is_pinned: false });
    });
  });

  describe('comments', () => {
    // Writes a comment and names Owen as its author in every call. The stored author must still be
    // the caller, so the claim is tested with each use.
    const comment = (who: Who, postId: string, text: string, parent: string | null = null) =>
      one<{ id: string; author_id: string }>(who, 'insert into public.post_comments (post_id, content_text, parent_comment_id, author_id) values ($1, $2, $3, $4) returning *', [
        postId,
        text,
        parent,
        id.owner,
      ]);

    // Follows one small thread: Fred's comment, Sam's reply to it and Ada's reply to Sam make
    // three. The count is checked after each step because deleting a comment also removes the
    // replies below it.
    it('keeps the comment count through insert, delete and the replies a delete takes along', async () => {
      const target = (await writePost('author', { visibility: 'public' })).id;
      const top = await comment('friend', target, 'First');
      expect(top.author_id).toBe(id.friend);
      const reply = await comment('stranger', target, 'A reply', top.id);
      await comment('author', target, 'A reply to the reply', reply.id);
      expect(await commentCount(target)).toBe(3);
      // Sam deletes one comment, but Ada's reply hangs below it and goes too, so the count falls
      // from 3 to 1 and not to 2. A reply is removed this way even though the caller did not write
      // it.
      expect(await rows(as('stranger'), 'delete from public.post_comments where id = $1 returning id', [reply.id])).toHaveLength(1);
      expect(await commentCount(target)).toBe(1);
      await comment('author', target, 'Another reply', top.id);
      // Ada wrote the post but not this comment, and her delete finds no row. Owning a post gives
      // no right over the comments of others, so the count stays at 2.
      expect(await rows(as('author'), 'delete from public.post_comments where id = $1 returning id', [top.id])).toHaveLength(0);
      expect(await commentCount(target)).toBe(2);
      // Fred deletes his own comment at the top, which takes Ada's new reply along, and the count
      // goes from 2 to 0.
      await rows(as('friend'), 'delete from public.post_comments where id = $1', [top.id]);
      expect(await commentCount(target)).toBe(0);
      expect(await rows(as('author'), 'select id from public.post_comments where post_id = $1', [target])).toEqual([]);
    });

    it.each<[string, Who, () => Promise<[string, string, string | null]>, string]>([
      ['a blank comment', 'friend', async () => [post.public, ' \n\t ', null], '23514'],
      ['501 characters', 'friend', async () => [post.public, 'x'.repeat(501), null], '23514'],
      ['a post the caller cannot read', 'stranger', async () => [post.friends, 'Hello', null], '42501'],
      [
        'a reply to a comment of another post',
        'author',
        async () => {
          // Ada may read and comment on both posts, so access is not the reason for the refusal.
          // 23503 is a foreign key violation: the parent has to be a comment of the same post.
          const other = await comment('author', post.friends, 'Elsewhere');
          return [post.public, 'Wrong thread', other.id];
        },
        '23503',
      ],
    ])('refuses %s', async (_name, who, args, state) => {
      // The arguments come from a function because they need post ids, and in the last case a
      // comment that is written first. The count is read once they are ready, right before the
      // refused insert.
      const [postId, text, parent] = await args();
      const before = await commentCount(postId);
      expect(await sqlState(comment(who, postId, text, parent))).toBe(state);
      expect(await commentCount(postId)).toBe(before);
    });

    it('keeps 500 characters within surrounding blanks', async () => {
      // The text is 504 characters long with its blanks, yet it is accepted. The limit is measured
      // without the surrounding blanks, and the stored text keeps them.
      const text = `  ${'y'.repeat(500)}  `;
      expect(await comment('friend', post.public, text)).toMatchObject({ content_text: text });
    });
  });

  describe('reactions', () => {
    it('six parallel reactions of one user leave one row, the last one written', async () => {
      const target = (await writePost('author', { visibility: 'public' })).id;
      const { client } = await userClient(server, id.friend);
      // The list names like twice, so the six writes include one that can repeat a type already
      // stored.
      const types = ['like', 'love', 'celebrate', 'helpful', 'insightful', 'like'];
      // The upserts run together on the same key of post and user. An insert that fails on a row
      // another call has just written would show up as an error, so the check that no call failed
      // is part of the test.
      const results = await Promise.all(
        types.map((reaction_type) => client.from('post_reactions').upsert({ post_id: target, user_id: id.friend, reaction_type }, { onConflict: 'post_id,user_id' }).select().single()),
      );
      expect(results.map((r) => r.error)).toEqual(types.map(() => null));
      // Parallel calls finish in no fixed order, so the number of rows is checked and not which
      // type remains.
      const stored = await rows<{ reaction_type: string }>(as('friend'), 'select reaction_type from public.post_reactions where post_id = $1', [target]);
      expect(stored).toHaveLength(1);
    });

    it('refuses an unknown type and keeps the stored reaction', async () => {
      const target = (await writePost('author', { visibility: 'public' })).id;
      await rows(as('friend'), `insert into public.post_reactions (post_id, reaction_type) values ($1, 'love')`, [target]);
      // The statement gives no user_id, although the conflict key contains it. The database fills
      // in the caller before the conflict is looked up, so a second reaction of the same user
      // lands on the first.
      const upsert = `insert into public.post_reactions (post_id, reaction_type) values ($1, $2)
                      on conflict (post_id, user_id) do update set reaction_type = excluded.reaction_type`;
      // An unknown type breaks a check, and the statement fails as a whole. The earlier love must
      // survive, so the old row may not be removed before the new type has been accepted.
      expect(await sqlState(rows(as('friend'), upsert, [target, 'angry']))).toBe('23514');
      expect(await rows(as('friend'), 'select reaction_type, user_id from public.post_reactions where post_id = $1', [target])).toEqual([{ reaction_type: 'love', user_id: id.friend }]);
    });

    it('a reaction to a comment names the comment of its own post only', async () => {
      // Takes one comment from the public post and one from the friends post. Fred can read both,
      // so a refusal must come from the mismatch between comment and post.
      const [mine, elsewhere] = await Promise.all(
        ['public', 'friends'].map(async (key) => {
          const found = await server.db.query<{ id: string }>('select id from public.post_comments where post_id = $1', [post[key as PostKey]]);
          return found.rows[0]!.id;
        }),
      );
      const react = (comment: string) =>
        rows(as('friend'), `insert into public.post_reactions (post_id, comment_id, reaction_type) values ($1, $2, 'like') returning comment_id`, [post.public, comment]);
      // The foreign comment is tried first and leaves no row. The same statement with a comment of
      // the right post then succeeds, so the comment alone made the difference.
      expect(await sqlState(react(elsewhere!))).toBe('23503');
      expect(await react(mine!)).toEqual([{ comment_id: mine }]);
      // Removes Fred's reaction again, which brings the fixture's public post back to its single
      // like.
      await server.db.query('delete from public.post_reactions where comment_id = $1', [mine]);
    });

    it.each<[string, Who, string, string]>([
      ['on a post the caller cannot read', 'stranger', 'friends', '42501'],
      ['as a guest', 'guest', 'public', '42501'],
    ])('refuses a reaction %s', async (_name, who, key, state) => {
      // Sam fails because he cannot read the friends post, and the guest fails on a post that
      // anyone can read, since a reaction needs an account.
      expect(await sqlState(rows(as(who), `insert into public.post_reactions (post_id, reaction_type) values ($1, 'like')`, [post[key as PostKey]]))).toBe(state);
    });

    it('counts in the database, and only where the post is readable', async () => {
      const target = (await writePost('author', { visibility: 'friends' })).id;
      const users = await Promise.all(Array.from({ length: 5 }, (_, i) => createUser(server.db, `reader${i}@example.com`)));
      // unnest walks both arrays side by side, so the first user gets the first type and so on,
      // giving three likes, one love and one helpful. The direct connection is needed because the
      // new accounts are no friends of Ada and could not react to this post themselves.
      await server.db.query(`insert into public.post_reactions (post_id, user_id, reaction_type) select $1, u, t from unnest($2::uuid[], $3::text[]) as x (u, t)`, [
        target,
        users,
        ['like', 'love', 'like', 'helpful', 'like'],
      ]);
      const counts = await rows<{ reaction_type: string }>(as('author'), 'select * from public.get_post_reaction_counts($1)', [target]);
      // The function promises no order here, so the rows are sorted by type before they are
      // compared.
      expect(counts.sort((a, b) => a.reaction_type.localeCompare(b.reaction_type))).toEqual([
        { reaction_type: 'helpful', count: 1 },
        { reaction_type: 'like', count: 3 },
        { reaction_type: 'love', count: 1 },
      ]);
      // Sam's friend request is still pending, so the post is hidden from him. He gets an empty
      // list and no error, the same answer as for a post without reactions.
      expect(await rows(as('stranger'), 'select * from public.get_post_reaction_counts($1)', [target])).toEqual([]);
    });

    it('counts several posts in one call, each on its own, and only where the post is readable', async () => {
      // Three posts are for friends and one is private. The third gets no reactions, to show how
      // an empty post appears in the result.
      const [first, second, bare, hidden] = await Promise.all(['friends', 'friends', 'friends', 'private'].map(async (visibility) => (await writePost('author', { visibility })).id));
      const users = await Promise.all(Array.from({ length: 4 }, (_, i) => createUser(server.db, `counter${i}@example.com`)));
      // Three arrays are read side by side, so position 1 is the first post, the first user and
      // like. The first post gets two likes and one love, the second two loves, and the private
      // one a single helpful.
      await server.db.query(`insert into public.post_reactions (post_id, user_id, reaction_type) select p, u, t from unnest($1::uuid[], $2::uuid[], $3::text[]) as x (p, u, t)`, [
        [first, first, first, second, second, hidden],
        [users[0], users[1], users[2], users[0], users[3], users[1]],
        ['like', 'love', 'like', 'love', 'love', 'helpful'],
      ]);
      // Asks for five ids, with the second post named twice. Counting it per mention would give 4
      // loves instead of 2.
      const counts = (who: Who) =>
        rows<{ post_id: string; reaction_type: string; count: number }>(
          as(who),
          'select post_id, reaction_type, count from public.get_reaction_counts_for_posts($1) order by post_id, reaction_type',
          [[first, second, bare, second, hidden]],
        );
      const names: Record<string, string> = { [first!]: 'first', [second!]: 'second', [bare!]: 'bare', [hidden!]: 'hidden' };
      // Replaces ids with readable names so that the expected lists can be written out. Both sides
      // are then sorted with the default sort, which compares the rows as text, so the random ids
      // do not affect the order.
      const byPost = (list: { post_id: string; reaction_type: string; count: number }[]) => list.map((r) => [names[r.post_id], r.reaction_type, r.count]);
      // The same post asked twice is counted once; a post without reactions has no rows.
      expect(byPost(await counts('author')).sort()).toEqual(
        [
          ['first', 'like', 2],
          ['first', 'love', 1],
          ['hidden', 'helpful', 1],
          ['second', 'love', 2],
        ].sort(),
      );
      // Fred is a friend and sees the first two posts, but the private one he asked for is missing
      // from his result without an error.
      expect(byPost(await counts('friend')).sort()).toEqual(
        [
          ['first', 'like', 2],
          ['first', 'love', 1],
          ['second', 'love', 2],
        ].sort(),
      );
      // Mel shares a team with Ada but is not her friend, and these posts belong to no team. She
      // gets nothing, just like Sam and the guest.
      for (const who of ['member', 'stranger', 'guest'] as const) expect(await counts(who)).toEqual([]);
      // An empty list of posts is valid input and gives an empty result, so a caller with no posts
      // to show needs no special case.
      expect(await rows(as('guest'), 'select * from public.get_reaction_counts_for_posts($1)', [[]])).toEqual([]);
    });
  });
});
