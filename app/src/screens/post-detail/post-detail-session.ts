// The rules of a post's detail screen: the post, its thread a page at a time, the live changes of
// its comments, deleting a comment, and the author's edit and delete of the post. It draws
// nothing: the screen shows its fields and hands it the presses.
import type { PostCommentModel } from '../../models/post-comment-model.js';
import type { PostModel } from '../../models/post-model.js';
import type { DateTime } from '../../utils/date-time.js';
import { errorText } from '../../utils/exception.js';
import { LiveSession } from '../../services/social/live-session.js';

/** Top-level comments per page, and replies read under each comment at every level. */
export const DETAIL_PAGE = 20;
export const DETAIL_REPLY_LIMIT = 10;
const MAX_REPLY_COUNT = 999_999;

/** A live insert: a new top-level comment goes last, a reply under its top-level parent; one already listed, or under a deeper parent, changes nothing. */
export function withInsertedComment(list: readonly PostCommentModel[], comment: PostCommentModel): PostCommentModel[] {
  if (list.some((c) => c.id === comment.id)) return [...list];
  if (comment.parentCommentId === null) return [...list, comment];
  const i = list.findIndex((c) => c.id === comment.parentCommentId);
  if (i < 0) return [...list];
  const parent = list[i]!;
  const out = [...list];
  out[i] = parent.copyWith({ replies: [...(parent.replies ?? []), comment], replyCount: (parent.replyCount ?? 0) + 1 });
  return out;
}

/** The delivered row in place of the comment shown; it comes bare, so the author and the replies read before stay. */
function updated(old: PostCommentModel, row: PostCommentModel): PostCommentModel {
  return row.copyWith({ authorProfile: old.authorProfile, replies: old.replies, replyCount: old.replyCount });
}

/** A live update: the delivered comment takes the place of the top-level comment or direct reply with its id. */
export function withUpdatedComment(list: readonly PostCommentModel[], comment: PostCommentModel): PostCommentModel[] {
  const out = [...list];
  for (const [i, top] of out.entries()) {
    if (top.id === comment.id) {
      out[i] = updated(top, comment);
      return out;
    }
    const r = (top.replies ?? []).findIndex((reply) => reply.id === comment.id);
    if (r >= 0) {
      const replies = [...top.replies!];
      replies[r] = updated(replies[r]!, comment);
      out[i] = top.copyWith({ replies });
      return out;
    }
  }
  return out;
}

/** A live delete: gone from the top level, and from the direct replies, whose parent then counts one fewer (never below 0). */
export function withDeletedComment(list: readonly PostCommentModel[], id: string): PostCommentModel[] {
  return list
    .filter((c) => c.id !== id)
    .map((top) => {
      if (!(top.replies ?? []).some((r) => r.id === id)) return top;
      const count = Math.min(MAX_REPLY_COUNT, Math.max(0, (top.replyCount ?? 1) - 1));
      return top.copyWith({ replies: top.replies!.filter((r) => r.id !== id), replyCount: count });
    });
}

/** The profile of the author as a listed comment or reply carries it, or null when none does. */
export function knownAuthorProfile(list: readonly PostCommentModel[], authorId: string): PostCommentModel['authorProfile'] {
  for (const c of list) {
    if (c.authorId === authorId && c.authorProfile) return c.authorProfile;
    const inReplies = knownAuthorProfile(c.replies ?? [], authorId);
    if (inReplies) return inReplies;
  }
  return null;
}

/** The next page after the list, without comments the list already holds (a live insert may have shown one). */
export function withNextPage(list: readonly PostCommentModel[], page: readonly PostCommentModel[]): PostCommentModel[] {
  const shown = new Set(list.map((c) => c.id));
  return [...list, ...page.filter((c) => !shown.has(c.id))];
}

export interface CommentChannel {
  unsubscribe(): unknown;
}

export interface PostDetailDeps {
  getPost(postId: string): Promise<PostModel | null>;
  getCommentsWithReplies(limit: number, postId: string, replyLimit: number, offset: number): Promise<PostCommentModel[]>;
  deleteComment(commentId: string): Promise<void>;
  deletePost(createdAt: DateTime, postId: string): Promise<void>;
  subscribe(channelName: string, onDelete: (id: string) => void, onInsert: (c: PostCommentModel) => void, onUpdate: (c: PostCommentModel) => void, postId: string): CommentChannel;
  /** The comment with its author's profile read; as it was when the read fails. */
  withAuthorProfile(comment: PostCommentModel): Promise<PostCommentModel>;
  nowMs(): number;
}

export interface PostDetailView {
  showMessage(text: string, kind: 'error' | 'success'): void;
  isShown(): boolean;
  changed(): void;
  /** The author's edit: settles true once the post was saved. */
  editPost(post: PostModel): Promise<boolean>;
  confirmDeletePost(): Promise<boolean>;
  /** The post is gone: the screen closes. */
  close(): void;
}

export class PostDetailSession extends LiveSession<PostDetailDeps> {
  post: PostModel | null = null;
  comments: PostCommentModel[] = [];
  isLoading = true;
  isLoadingComments = false;
  isLoadingMore = false;
  /** The last page read was full, so there may be more top-level comments. */
  hasMore = false;
  errorMessage = '';
  /** Top-level comments read by pages: the offset of the next one (live inserts are not counted). */
  private pagedCount = 0;
  private generation = 0;
  /** Live changes apply in the order they came, each after the profile read of an insert before it. */
  private liveChanges: Promise<void> = Promise.resolve();

  constructor(
    readonly postId: string,
    deps: PostDetailDeps,
    private readonly view: PostDetailView,
  ) {
    super(deps, () => view.changed());
  }

  private get shown(): boolean {
    return !this.closed && this.view.isShown();
  }

  private redraw(): void {
    if (this.view.isShown()) this.changed();
  }

  override start(): Promise<void> {
    return this.loadPost();
  }

  async loadPost(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = '';
    this.redraw();
    try {
      const post = await this.deps.getPost(this.postId);
      if (!this.shown) return;
      this.post = post;
      this.isLoading = false;
      if (!post) {
        this.errorMessage = 'Post not found';
        this.redraw();
        return;
      }
      this.redraw();
      await this.loadComments();
      this.subscribe();
    } catch (e) {
      if (!this.shown) return;
      this.errorMessage = errorText(e);
      this.isLoading = false;
      this.redraw();
    }
  }

  /** The first page again, in place of the whole list. */
  async loadComments(): Promise<void> {
    const post = this.post;
    if (!post) return;
    const mine = ++this.generation;
    this.isLoadingComments = true;
    this.redraw();
    try {
      const page = await this.deps.getCommentsWithReplies(DETAIL_PAGE, post.id, DETAIL_REPLY_LIMIT, 0);
      if (!this.shown || mine !== this.generation) return;
      this.comments = page;
      this.pagedCount = page.length;
      this.hasMore = page.length === DETAIL_PAGE;
    } catch (e) {
      if (this.shown && mine === this.generation) this.view.showMessage(errorText(e), 'error');
    } finally {
      if (mine === this.generation) {
        this.isLoadingComments = false;
        this.redraw();
      }
    }
  }

  /** The next 20 top-level comments, under those shown. */
  async loadMore(): Promise<void> {
    const post = this.post;
    if (!post || this.isLoadingMore || this.isLoadingComments) return;
    const mine = this.generation;
    this.isLoadingMore = true;
    this.redraw();
    try {
      const page = await this.deps.getCommentsWithReplies(DETAIL_PAGE, post.id, DETAIL_REPLY_LIMIT, this.pagedCount);
      // A reload in between replaced the list: this page no longer follows it.
      if (!this.shown || mine !== this.generation) return;
      this.comments = withNextPage(this.comments, page);
      this.pagedCount += page.length;
      this.hasMore = page.length === DETAIL_PAGE;
    } catch (e) {
      if (this.shown) this.view.showMessage(errorText(e), 'error');
    } finally {
      this.isLoadingMore = false;
      this.redraw();
    }
  }

  onCommentCreated = (): void => {
    void this.loadComments();
  };

  refresh = (): Promise<void> => this.loadPost();

  deleteComment = async (comment: PostCommentModel): Promise<void> => {
    try {
      await this.deps.deleteComment(comment.id);
      if (this.shown) await this.loadComments();
    } catch (e) {
      if (this.shown) this.view.showMessage(errorText(e), 'error');
    }
  };

  editPost = async (): Promise<void> => {
    if (!this.post) return;
    if (await this.view.editPost(this.post)) await this.loadPost();
  };

  deletePost = async (): Promise<void> => {
    const post = this.post;
    if (!post || !(await this.view.confirmDeletePost())) return;
    try {
      await this.deps.deletePost(post.createdAt, post.id);
      if (!this.shown) return;
      this.view.showMessage('Post deleted', 'success');
      this.view.close();
    } catch (e) {
      if (this.shown) this.view.showMessage(errorText(e), 'error');
    }
  };

  private subscribe(): void {
    this.closeChannel();
    const post = this.post;
    if (!post || !this.shown) return;
    const apply = (change: (list: PostCommentModel[]) => PostCommentModel[]) => {
      if (!this.shown) return;
      this.comments = change(this.comments);
      this.redraw();
    };
    const queue = (step: () => Promise<void> | void) => {
      // A failed step must not hold up the changes after it.
      this.liveChanges = this.liveChanges.then(step).catch(() => undefined);
    };
    // A live row comes without its author: one not listed yet is read before the comment is drawn.
    const inserted = async (c: PostCommentModel) => {
      const known = knownAuthorProfile(this.comments, c.authorId);
      const named = known ? c.copyWith({ authorProfile: known }) : await this.deps.withAuthorProfile(c);
      apply((list) => withInsertedComment(list, named));
    };
    this.replaceChannel(() =>
      this.deps.subscribe(
        `post_comments_${post.id}_${this.deps.nowMs()}`,
        (id) => queue(() => apply((list) => withDeletedComment(list, id))),
        (c) => queue(() => inserted(c)),
        (c) => queue(() => apply((list) => withUpdatedComment(list, c))),
        post.id,
      ),
    );
  }
}
