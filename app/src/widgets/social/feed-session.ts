// What the Connect screen, the team feed tab and the Team Connect screen share: loading a feed,
// paging it (by creation time on Connect, by offset on the team feeds), the live channel opened
// after each successful first page, the live handlers, deleting and pinning. It draws nothing.
// The live channels it opens need the realtime part, which start-up leaves out.
import '../../backend-parts/realtime-support.js';
import type { PostModel } from '../../models/post-model.js';
import type { TeamModel } from '../../models/team-model.js';
import type { UserModel } from '../../models/user-model.js';
import { type LiveChannel, LiveSession } from '../../services/social/live-session.js';
import type { DateTime } from '../../utils/date-time.js';
import { errorText, failureText } from '../../utils/exception.js';

export const FEED_PAGE = 20;

/** Connect's tabs, in their order; "Teams" shows the team feed tab. */
export const SOCIAL_TABS = ['All Posts', 'Teams', 'Friends Only'] as const;
export type FeedType = 'all' | 'friends';

export function feedTypeOfTab(tab: number): FeedType {
  return tab === 2 ? 'friends' : 'all';
}

/** The name of a post's team among the loaded teams; none for a post without a team or of a team not loaded. */
export function teamNameFor(post: PostModel, teams: readonly TeamModel[]): string | null {
  if (!post.teamId) return null;
  return teams.find((t) => t.id === post.teamId)?.name ?? null;
}

export type FeedEvent = { kind: 'insert' | 'update'; post: PostModel } | { kind: 'delete'; id: string };

/**
 * The list after one live change: removals drop every copy; an added post goes on top unless it is
 * listed already or, with `visibility`, is of another visibility; a change replaces a listed post in place.
 */
export function applyFeedEvent(posts: readonly PostModel[], event: FeedEvent, visibility: string | null = null): PostModel[] {
  if (event.kind === 'delete') return posts.filter((p) => p.id !== event.id);
  const post = event.post;
  const listed = posts.some((p) => p.id === post.id);
  if (event.kind === 'update') return listed ? posts.map((p) => (p.id === post.id ? post : p)) : [...posts];
  if (listed || (visibility !== null && post.visibility !== visibility)) return [...posts];
  return [post, ...posts];
}

/** A page's posts that are not listed yet, in the page's order. */
export function unlisted(posts: readonly PostModel[], page: readonly PostModel[]): PostModel[] {
  const ids = new Set(posts.map((p) => p.id));
  return page.filter((p) => !ids.has(p.id));
}

export interface FeedDeps {
  getFeed(feedType: FeedType, teamIds: string[], before: DateTime | null): Promise<PostModel[]>;
  getTeamFeed(teamId: string, offset: number): Promise<PostModel[]>;
  subscribeToFeed(channelName: string, onDelete: (id: string) => void, onInsert: (p: PostModel) => void, onUpdate: (p: PostModel) => void, teamId: string | null): LiveChannel;
  getUserTeams(userId: string): Promise<TeamModel[]>;
  deletePost(post: PostModel): Promise<void>;
  setPostPinned(post: PostModel, isPinned: boolean): Promise<PostModel>;
}

export interface FeedView {
  changed(): void;
  showMessage(text: string, kind: 'error' | 'success'): void;
  /** The delete dialog with its text; true for "Delete". */
  confirmDelete(text: string): Promise<boolean>;
}

export interface FeedOptions {
  user: UserModel | null;
  /** Connect pages by creation time over the public feed; the team feeds by offset over one team. */
  kind: 'social' | 'team';
  /** A team given by the embedding screen; none in selector mode. */
  team?: { id: string | null; ownerId: string | null } | null;
  channelPrefix: string;
  /** A failed next page shows in a red bar (not on the team feed tab). */
  reportLoadMoreFailure: boolean;
}

export class FeedSession extends LiveSession<FeedDeps> {
  user: UserModel | null;
  posts: PostModel[] = [];
  teams: TeamModel[] = [];
  selectedTeam: TeamModel | null = null;
  feedType: FeedType = 'all';
  isLoading = true;
  isLoadingMore = false;
  hasMore = true;
  errorMessage = '';
  /** The rows read so far: the offset of the next team page. */
  offset = 0;
  private round = 0;

  constructor(
    private readonly options: FeedOptions,
    deps: FeedDeps,
    private readonly view: FeedView,
  ) {
    super(deps, () => view.changed());
    this.user = options.user;
  }

  get teamId(): string | null {
    return this.options.team?.id ?? this.selectedTeam?.id ?? null;
  }

  get teamOwnerId(): string | null {
    return this.options.team?.ownerId ?? this.selectedTeam?.ownerId ?? null;
  }

  get isTeamOwner(): boolean {
    return this.user !== null && this.teamOwnerId === this.user.id;
  }

  /** In selector mode: the teams are loaded (or failed) and there are none to choose. */
  get hasNoTeams(): boolean {
    return this.options.team == null && !this.isLoading && this.errorMessage === '' && this.teams.length === 0;
  }

  setUser(user: UserModel): void {
    this.user = user;
    this.changed();
  }

  /** The first load of the view. */
  override start(): Promise<void> {
    if (this.options.kind === 'social') return this.loadSocial();
    if (this.options.team == null) return this.loadTeams();
    if (this.options.team.id === null) {
      this.isLoading = false;
      this.changed();
      return Promise.resolve();
    }
    return this.loadTeamFeed();
  }

  refresh(): Promise<void> {
    if (this.options.kind === 'social') {
      this.hasMore = true;
      return this.loadSocial();
    }
    if (this.teamId === null) return this.options.team == null ? this.loadTeams() : Promise.resolve();
    return this.loadTeamFeed();
  }

  setFeedType(feedType: FeedType): Promise<void> {
    this.feedType = feedType;
    return this.refresh();
  }

  selectTeam(team: TeamModel): Promise<void> {
    this.selectedTeam = team;
    return this.loadTeamFeed();
  }

  private async loadSocial(): Promise<void> {
    const round = ++this.round;
    this.isLoading = true;
    this.errorMessage = '';
    this.changed();
    const user = this.user;
    if (this.teams.length === 0 && user) {
      try {
        const teams = await this.deps.getUserTeams(user.id);
        if (this.closed) return;
        this.teams = teams;
      } catch (e) {
        console.warn(`⚠️ SocialFeed: Loading without teams: ${errorText(e)}`);
      }
    }
    await this.loadFirstPage(round, () =>
      this.deps.getFeed(
        this.feedType,
        this.teams.map((t) => t.id),
        null,
      ),
    );
  }

  /** Selector mode: the user's teams, the first selected, then its feed. A failure shows as an error, not as "no team". */
  async loadTeams(): Promise<void> {
    const user = this.user;
    if (!user) {
      this.isLoading = false;
      this.changed();
      return;
    }
    const round = ++this.round;
    this.isLoading = true;
    this.errorMessage = '';
    this.changed();
    try {
      const teams = await this.deps.getUserTeams(user.id);
      if (this.closed || round !== this.round) return;
      this.teams = teams;
      this.selectedTeam = teams[0] ?? null;
    } catch (e) {
      if (this.closed || round !== this.round) return;
      this.errorMessage = errorText(e);
      this.isLoading = false;
      this.changed();
      return;
    }
    if (this.selectedTeam) await this.loadTeamFeed();
    else {
      this.isLoading = false;
      this.changed();
    }
  }

  async loadTeamFeed(): Promise<void> {
    const teamId = this.teamId;
    if (teamId === null) return;
    const round = ++this.round;
    this.isLoading = true;
    this.offset = 0;
    this.hasMore = true;
    this.errorMessage = '';
    this.changed();
    await this.loadFirstPage(round, () => this.deps.getTeamFeed(teamId, 0), teamId);
  }

  private async loadFirstPage(round: number, read: () => Promise<PostModel[]>, teamId: string | null = null): Promise<void> {
    try {
      const page = await read();
      if (this.closed || round !== this.round) return;
      this.posts = page;
      this.offset = page.length;
      this.hasMore = page.length === FEED_PAGE;
      this.isLoading = false;
      this.changed();
      this.subscribe(teamId);
    } catch (e) {
      if (this.closed || round !== this.round) return;
      this.errorMessage = errorText(e);
      this.isLoading = false;
      this.changed();
    }
  }

  private subscribe(teamId: string | null): void {
    const name = teamId === null ? `${this.options.channelPrefix}${Date.now()}` : `${this.options.channelPrefix}${teamId}_${Date.now()}`;
    const apply = (event: FeedEvent) => {
      if (this.closed) return;
      const visibility = this.options.kind === 'social' && this.feedType !== 'all' ? this.feedType : null;
      this.posts = applyFeedEvent(this.posts, event, visibility);
      this.changed();
    };
    this.replaceChannel(() =>
      this.deps.subscribeToFeed(
        name,
        (id) => apply({ kind: 'delete', id }),
        (post) => apply({ kind: 'insert', post }),
        (post) => apply({ kind: 'update', post }),
        teamId,
      ),
    );
  }

  /** The next page: the posts created before the last one shown (Connect), or from the offset (team feeds). */
  async loadMore(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    const teamId = this.teamId;
    if (this.options.kind === 'team' && teamId === null) return;
    const round = this.round;
    this.isLoadingMore = true;
    this.changed();
    try {
      const page =
        this.options.kind === 'social'
          ? await this.deps.getFeed(
              this.feedType,
              this.teams.map((t) => t.id),
              this.posts.at(-1)?.createdAt ?? null,
            )
          : await this.deps.getTeamFeed(teamId!, this.offset);
      if (this.closed || round !== this.round) return;
      // Live changes move rows between pages: what is listed already stays where it is.
      this.posts = [...this.posts, ...unlisted(this.posts, page)];
      this.offset += page.length;
      this.hasMore = page.length === FEED_PAGE;
    } catch (e) {
      if (this.closed) return;
      if (this.options.reportLoadMoreFailure) this.view.showMessage(errorText(e), 'error');
    }
    this.isLoadingMore = false;
    this.changed();
  }

  async deletePost(post: PostModel, dialogText: string, successText: string): Promise<void> {
    if (!(await this.view.confirmDelete(dialogText))) return;
    try {
      await this.deps.deletePost(post);
      if (this.closed) return;
      this.posts = this.posts.filter((p) => p.id !== post.id);
      this.changed();
      this.view.showMessage(successText, 'success');
    } catch (e) {
      if (!this.closed) this.view.showMessage(`Failed to delete post: ${failureText(e)}`, 'error');
    }
  }

  /** Pins or unpins; a refusal reads `failurePrefix(post)` and the failure's full text. The post keeps its place until the next load. */
  async togglePin(post: PostModel, failurePrefix: (post: PostModel) => string): Promise<void> {
    try {
      const updated = await this.deps.setPostPinned(post, !post.isPinned);
      if (this.closed) return;
      this.posts = this.posts.map((p) => (p.id === post.id ? updated : p));
      this.changed();
      this.view.showMessage(updated.isPinned ? 'Post pinned' : 'Post unpinned', 'success');
    } catch (e) {
      if (!this.closed) this.view.showMessage(`${failurePrefix(post)}${failureText(e)}`, 'error');
    }
  }
}
