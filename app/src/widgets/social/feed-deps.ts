// The backend calls of the feeds.
import { PostService } from '../../services/social/post-service.js';
import { TeamService } from '../../services/teams/team-service.js';
import type { FeedDeps } from './feed-session.js';

/**
 * Maps the argument order of FeedDeps to that of the services, so the feed session need not know
 * their signatures.
 */
export const feedDeps: FeedDeps = {
  // The offset stays 0 because `before` does the paging; a null `before` becomes empty options.
  getFeed: (feedType, teamIds, before) => PostService.getFeed(feedType, 0, teamIds, before ? { before } : {}),
  getTeamFeed: (teamId, offset) => PostService.getTeamFeed(offset, teamId),
  subscribeToFeed: (name, onDelete, onInsert, onUpdate, teamId) => PostService.subscribeToFeed(name, onDelete, onInsert, onUpdate, teamId === null ? {} : { teamId }),
  getUserTeams: (userId) => TeamService.getUserTeams(userId),
  deletePost: (post) => PostService.deletePost(post.createdAt, post.id),
  setPostPinned: (post, isPinned) => PostService.setPostPinned(isPinned, post.createdAt, post.id),
};
