// What the post card, the reaction bar and the comment views show, as plain rules they and their
// tests share.
import type { PostCommentModel } from '../../models/post-comment-model.js';
import type { PostModel } from '../../models/post-model.js';
import type { UserModel } from '../../models/user-model.js';
import { REACTION_TYPES } from '../../services/social/reaction-service.js';
import type { VideoHosts } from '../../utils/app-config.js';
import type { JsonMap } from '../../utils/json-map.js';
import { countText } from '../../utils/plural.js';

export { REACTION_TYPES };

const REACTION_EMOJI: Record<string, string> = {
  like: '👍',
  love: '\u2764\uFE0F',
  celebrate: '🎉',
  helpful: '💡',
  insightful: '🧠',
};

/** The emoji of a reaction type; a type this version does not know shows as a like. */
export function reactionEmoji(type: string): string {
  return Object.hasOwn(REACTION_EMOJI, type) ? REACTION_EMOJI[type]! : REACTION_EMOJI.like!;
}

/** The number beside a reaction's emoji: none below 1, "99+" from 100 on. */
export function reactionCountText(count: number | undefined): string | null {
  if (count === undefined || count < 1) return null;
  return count >= 100 ? '99+' : String(count);
}

const VISIBILITY_ICON: Record<string, string> = { public: '🌐', friends: '👥', team: '👨👩👧👦', private: '🔒' };

export function visibilityIcon(visibility: string): string {
  return Object.hasOwn(VISIBILITY_ICON, visibility) ? VISIBILITY_ICON[visibility]! : '🌐';
}

function text(profile: JsonMap | null, key: string): string | null {
  const v = profile?.[key];
  return typeof v === 'string' ? v : null;
}

/** An author's name from a joined profile: its display name, else its full name, else "Unknown". */
export function profileName(profile: JsonMap | null): string {
  return text(profile, 'display_name') ?? text(profile, 'full_name') ?? 'Unknown';
}

export function profileAvatarUrl(profile: JsonMap | null): string | null {
  return text(profile, 'avatar_url');
}

/** The letter of an inline comment's round avatar; a name without one shows the user mark "U". */
export function nameInitial(name: string): string {
  return Array.from(name)[0]?.toUpperCase() ?? 'U';
}

/** A post's text is cut to five lines; past this many characters a "See more" lets the reader open it. */
export const SEE_MORE_AFTER = 200;

/** The comment toggle's words: "Comment", "1 comment", "3 comments". */
export function commentToggleLabel(count: number): string {
  if (count < 1) return 'Comment';
  return countText(count, 'comment');
}

/** The comments of loaded trees, replies at every depth included. */
export function countAllComments(comments: readonly PostCommentModel[] | null): number {
  return (comments ?? []).reduce((n, c) => n + 1 + countAllComments(c.replies), 0);
}

/** How a post's pictures are laid out: one wide, two halves, or a grid of at most nine cells. */
export type MediaLayout =
  | { kind: 'single'; url: string }
  | { kind: 'pair'; urls: [string, string] }
  | { kind: 'grid'; cells: string[]; /** Pictures beyond the ninth, counted on the ninth cell. */ more: number };

export const GRID_CELLS = 9;

export function mediaLayout(urls: readonly string[] | null): MediaLayout | null {
  if (!urls || urls.length === 0) return null;
  if (urls.length === 1) return { kind: 'single', url: urls[0]! };
  if (urls.length === 2) return { kind: 'pair', urls: [urls[0]!, urls[1]!] };
  return { kind: 'grid', cells: urls.slice(0, GRID_CELLS), more: Math.max(0, urls.length - GRID_CELLS) };
}

/**
 * The video id of a link in the service's watch form (the part after the last "v=", up to the
 * first "&") or short-link form (after the last short-link prefix, up to the first "?"); null for
 * a link of neither form. An empty id is an id: its thumbnail then fails and shows the placeholder.
 */
export function videoIdOf(link: string, hosts: VideoHosts): string | null {
  if (link.includes(`${hosts.main}/watch?v=`)) return link.slice(link.lastIndexOf('v=') + 2).split('&')[0]!;
  const short = `${hosts.short}/`;
  if (link.includes(short)) return link.slice(link.lastIndexOf(short) + short.length).split('?')[0]!;
  return null;
}

/** The thumbnail of a video; the id is encoded, so no id can lead the address elsewhere. */
export function thumbnailAddress(videoId: string, hosts: VideoHosts): string {
  return `${hosts.thumbnails}/vi/${encodeURIComponent(videoId)}/mqdefault.jpg`;
}

export function watchAddress(videoId: string, hosts: VideoHosts): string {
  return `https://${hosts.main}/watch?v=${encodeURIComponent(videoId)}`;
}

/**
 * Whether a post's video link may be opened: links are written by other users, so only https
 * addresses on the video service's own hosts (or their subdomains) are followed.
 */
export function isVideoServiceLink(link: string, hosts: VideoHosts): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  return [hosts.main, hosts.short].some((h) => host === h.toLowerCase() || host.endsWith(`.${h.toLowerCase()}`));
}

export type PostMenuEntry = 'edit' | 'delete' | 'pin' | 'unpin';

/**
 * The card menu's entries: Edit and Delete for the author; Pin or Unpin for a team post when the
 * screen offers pinning (only the team's owner gets it). A guest or a reader without any gets no menu.
 */
export function postMenuEntries(post: PostModel, currentUser: UserModel | null, canPin: boolean): PostMenuEntry[] {
  if (!currentUser) return [];
  const out: PostMenuEntry[] = [];
  if (currentUser.id === post.authorId) out.push('edit', 'delete');
  if (canPin && post.teamId !== null) out.push(post.isPinned ? 'unpin' : 'pin');
  return out;
}

/** A shared deck's title and card count line ("12 cards"), from whichever keys the summary carries. */
export function sharedDeckLines(deck: JsonMap): { title: string; cards: string | null } {
  const title = text(deck, 'title') ?? text(deck, 'name') ?? 'Shared deck';
  const count = ['card_count', 'cardCount', 'total_cards'].map((k) => deck[k]).find((v) => v !== undefined && v !== null);
  return { title, cards: count === undefined ? null : countText(Number(count), 'card', undefined, String(count)) };
}

/** A comment's reactions by type, in the order each type first occurs; records without a type are skipped. */
export function commentReactionSummary(reactions: readonly JsonMap[] | null): [type: string, count: number][] {
  const counts = new Map<string, number>();
  for (const r of reactions ?? []) {
    if (typeof r.reaction_type === 'string') counts.set(r.reaction_type, (counts.get(r.reaction_type) ?? 0) + 1);
  }
  return [...counts];
}

/** The name a reply composer answers: the parent's display name, else the word "comment". */
export function replyTargetName(parent: PostCommentModel): string {
  return text(parent.authorProfile, 'display_name') ?? 'comment';
}
