/*
 * Checks the functions that turn post, profile, reaction and comment data into what a social card
 * displays: icons, layouts, labels, menu entries and links. They are called directly with no
 * rendering, so a case is an input and its expected return value, mostly laid out as table rows.
 * Small builders fill the models with fixed defaults, and the link cases pass in one shared host
 * configuration. The shared values are only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PostCommentModel } from '../../../src/models/post-comment-model.js';
import { PostModel } from '../../../src/models/post-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import type { VideoHosts } from '../../../src/utils/app-config.js';
import { DateTime } from '../../../src/utils/date-time.js';
import type { JsonMap } from '../../../src/utils/json-map.js';
import {
  commentReactionSummary,
  commentToggleLabel,
  countAllComments,
  isVideoServiceLink,
  mediaLayout,
  nameInitial,
  postMenuEntries,
  profileName,
  reactionCountText,
  reactionEmoji,
  sharedDeckLines,
  thumbnailAddress,
  videoIdOf,
  visibilityIcon,
  watchAddress,
} from '../../../src/widgets/social/social-rules.js';
import { toggledReaction } from '../../../src/widgets/social/reaction-bar-widget.js';

const hosts: VideoHosts = { main: 'youtube.com', short: 'youtu.be', thumbnails: 'https://img.youtube.com' };

/**
 * Overrides are spread last and use the JSON key names, so post({ team_id: 't1' }) changes the
 * team and keeps author 'ada'.
 */
function post(fields: JsonMap = {}): PostModel {
  return PostModel.fromJson({ id: 'p1', author_id: 'ada', visibility: 'public', created_at: '2026-01-01T00:00:00Z', updated_at: '2026-01-01T00:00:00Z', ...fields });
}

/**
 * The id doubles as the text. replyCount covers direct replies only: comment('a', [b, d]) gets 2
 * even when b has a reply of its own. An empty array is truthy, so it still sets replies to [] and
 * the count to 0, unlike null.
 */
function comment(id: string, replies: PostCommentModel[] | null = null): PostCommentModel {
  const c = PostCommentModel.fromJson({ id, post_id: 'p1', author_id: 'ada', content_text: id, created_at: '2026-01-01T00:00:00Z', updated_at: '2026-01-01T00:00:00Z' });
  return replies ? c.copyWith({ replies, replyCount: replies.length }) : c;
}

const user = (id: string) => new UserModel({ id, email: `${id}@example.com`, displayName: id, lastActivityDate: DateTime.now(), createdAt: DateTime.now(), updatedAt: DateTime.now() });

describe('what a post card shows', () => {
  // An unlisted value falls back to the public icon. 'constructor' is there because plain objects
  // inherit that key: a bare lookup in an object literal would find a function instead of falling
  // back.
  it.each([
    ['public', '🌐'],
    ['friends', '👥'],
    ['team', '👨👩👧👦'],
    ['private', '🔒'],
    ['everyone', '🌐'],
    ['constructor', '🌐'],
  ])('visibility %s shows %s', (visibility, icon) => {
    expect(visibilityIcon(visibility)).toBe(icon);
  });

  it('lays out 1, 2, 9 and 10 pictures', () => {
    const urls = (n: number) => Array.from({ length: n }, (_, i) => `u${i}`);
    expect(mediaLayout(null)).toBeNull();
    expect(mediaLayout([])).toBeNull();
    expect(mediaLayout(urls(1))).toEqual({ kind: 'single', url: 'u0' });
    expect(mediaLayout(urls(2))).toEqual({ kind: 'pair', urls: ['u0', 'u1'] });
    // Nine cells are the grid's limit. Pictures past it are counted rather than drawn: 10 - 9
    // gives more 1, and 12 - 9 gives more 3.
    expect(mediaLayout(urls(9))).toEqual({ kind: 'grid', cells: urls(9), more: 0 });
    expect(mediaLayout(urls(10))).toEqual({ kind: 'grid', cells: urls(9), more: 1 });
    expect(mediaLayout(urls(12))).toMatchObject({ more: 3 });
  });

  // An empty string and null mean different things: a watch link with nothing after "v=" yields
  // '', while another host or an unhandled path such as /shorts/ yields null.
  it.each<[link: string, id: string | null]>([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s&list=PL1', 'dQw4w9WgXcQ'],
    ['https://youtube.com/watch?v=abc', 'abc'],
    ['https://youtu.be/abc123?si=share', 'abc123'],
    ['https://youtu.be/abc123', 'abc123'],
    ['https://www.youtube.com/watch?v=', ''],
    ['https://vimeo.com/12345', null],
    ['https://www.youtube.com/shorts/xyz', null],
  ])('%s has the video id %j', (link, id) => {
    expect(videoIdOf(link, hosts)).toBe(id);
  });

  it('encodes the id in the thumbnail and watch addresses', () => {
    expect(thumbnailAddress('abc', hosts)).toBe('https://img.youtube.com/vi/abc/mqdefault.jpg');
    // The id must stay one path segment. Unencoded, its slashes would climb out of /vi/ and its
    // "?" would end the path early.
    expect(thumbnailAddress('../../evil?x=1#', hosts)).toBe('https://img.youtube.com/vi/..%2F..%2Fevil%3Fx%3D1%23/mqdefault.jpg');
    expect(watchAddress('a&b=c', hosts)).toBe('https://youtube.com/watch?v=a%26b%3Dc');
  });

  // A link opens only over https, on a configured host or a subdomain of it. Finding the name
  // somewhere in the text is not enough: the refused rows carry it as a prefix of a longer host,
  // glued to other letters, in a query and after another scheme.
  it.each<[link: string, opens: boolean]>([
    ['https://youtube.com/playlist?list=1', true],
    ['https://m.youtube.com/channel/x', true],
    ['https://youtu.be', true],
    ['http://youtube.com/playlist?list=1', false],
    ['javascript:alert(1)//youtube.com', false],
    ['https://youtube.com.evil.example/x', false],
    ['https://notyoutube.com/x', false],
    ['https://example.com/?u=youtube.com', false],
    ['youtube.com/x', false],
  ])('the link %s opens: %s', (link, opens) => {
    expect(isVideoServiceLink(link, hosts)).toBe(opens);
  });

  // Edit and delete follow from authorship. Pin or unpin needs both canPin and a post with a team,
  // so 'ola' gets ['pin'] on team 't1' and nothing when the team is null. The order of the entries
  // is compared too.
  it.each<[who: string, author: string, canPin: boolean, teamId: string | null, pinned: boolean, entries: string[]]>([
    ['the author', 'ada', false, null, false, ['edit', 'delete']],
    ['the author who owns the team', 'ada', true, 't1', true, ['edit', 'delete', 'unpin']],
    ['the team owner', 'ola', true, 't1', false, ['pin']],
    ['the team owner on a post outside the team', 'ola', true, null, false, []],
    ['another reader', 'sam', false, 't1', false, []],
    ['a guest', '', true, 't1', false, []],
  ])('%s gets the menu %j', (_who, reader, canPin, teamId, pinned, entries) => {
    // The empty reader becomes null, which shows that canPin alone gives a guest no entries.
    expect(postMenuEntries(post({ team_id: teamId, is_pinned: pinned }), reader === '' ? null : user(reader), canPin)).toEqual(entries);
  });

  // The first string wins, display_name before full_name. An empty string counts as a name and
  // stays '', while null and the number 7 are passed over.
  it.each<[profile: JsonMap | null, name: string]>([
    [null, 'Unknown'],
    [{}, 'Unknown'],
    [{ display_name: null, full_name: 'Ada Lovelace' }, 'Ada Lovelace'],
    [{ display_name: 'ada', full_name: 'Ada Lovelace' }, 'ada'],
    [{ display_name: '', full_name: 'Ada Lovelace' }, ''],
    [{ display_name: 7 }, 'Unknown'],
  ])('the profile %j is named %j', (profile, name) => {
    expect(profileName(profile)).toBe(name);
  });

  it('draws the first letter of a name, also one outside the basic plane, and "U" for none', () => {
    // '𝒜' takes two UTF-16 code units, so taking the first unit by index would return half a
    // character.
    expect([nameInitial('ada'), nameInitial('𝒜da'), nameInitial('élan'), nameInitial('')]).toEqual(['A', '𝒜', 'É', 'U']);
  });

  it('titles a shared deck by whichever keys it carries', () => {
    expect(sharedDeckLines({ name: 'Cells', total_cards: 12 })).toEqual({ title: 'Cells', cards: '12 cards' });
    // A card_count of 0 counts as present; a fallback on falsy values would show '5 cards' here.
    expect(sharedDeckLines({ title: 'T', name: 'N', card_count: 0, total_cards: 5 })).toEqual({ title: 'T', cards: '0 cards' });
    expect(sharedDeckLines({})).toEqual({ title: 'Shared deck', cards: null });
  });
});

describe('reactions and comment counts', () => {
  it('maps types to emoji, an unknown type to the like', () => {
    // The heart is written as escapes so that its invisible variation selector, U+FE0F, can be
    // seen in the source.
    expect(['like', 'love', 'celebrate', 'helpful', 'insightful', 'angry', 'toString'].map(reactionEmoji)).toEqual(['👍', '\u2764\uFE0F', '🎉', '💡', '🧠', '👍', '👍']);
  });

  it.each<[number | undefined, string | null]>([
    [undefined, null],
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %s shows %j', (n, shown) => {
    expect(reactionCountText(n)).toBe(shown);
  });

  // Counts are listed as pairs so that their order is compared as well. A count that drops to zero
  // leaves the list, and switching moves one from the old type to the new. In the last row the old
  // reaction has no count, and none may appear at zero or below.
  it.each<[before: [string, number][], mine: string | null, tap: string, after: [string, number][], mineAfter: string | null]>([
    [[], null, 'like', [['like', 1]], 'like'],
    [[['like', 1]], 'like', 'like', [], null],
    [[['like', 3]], 'like', 'like', [['like', 2]], null],
    [
      [
        ['like', 2],
        ['love', 1],
      ],
      'like',
      'love',
      [
        ['like', 1],
        ['love', 2],
      ],
      'love',
    ],
    [[['love', 1]], 'like', 'love', [['love', 2]], 'love'],
  ])('counts %j with %s, a tap on %s gives %j', (before, mine, tap, after, mineAfter) => {
    const counts = new Map(before);
    const next = toggledReaction({ counts, userReaction: mine }, tap);
    expect({ counts: [...next.counts], userReaction: next.userReaction }).toEqual({ counts: after, userReaction: mineAfter });
    // The map passed in must stay as it was, since the toggle has to return its new counts
    // separately.
    expect([...counts]).toEqual(before);
  });

  it('labels the comment toggle and counts replies at every depth', () => {
    expect([0, 1, 2].map(commentToggleLabel)).toEqual(['Comment', '1 comment', '2 comments']);
    // Five are a, b, c, d and e. Adding just the top level and its direct replies would give 4 and
    // miss c, two levels down.
    expect(countAllComments([comment('a', [comment('b', [comment('c')]), comment('d')]), comment('e', [])])).toBe(5);
  });

  it("sums a comment's reactions by type in the order they first occur", () => {
    // The entry without a reaction_type is skipped, and 'love' leads because it occurs first, not
    // because its count is higher.
    expect(commentReactionSummary([{ reaction_type: 'love' }, { reaction_type: 'like' }, {}, { reaction_type: 'love' }])).toEqual([
      ['love', 2],
      ['like', 1],
    ]);
    expect(commentReactionSummary(null)).toEqual([]);
  });
});
