/** What a route name opens. The name alone decides. */
export type AppRoute =
  | { screen: 'invitation'; token: string | null }
  | { screen: 'resetPasswordConfirm' }
  | { screen: 'deepLinkTopic'; topicId: string }
  | { screen: 'postDetail'; postId: string }
  | { screen: 'startup' };

const INVITATION_PATH = '/accept-invitation';

/**
 * The route table, tried in order on the name as given (case-sensitive). Exact names match only
 * without a query, except the invitation page, which takes its "token" from one; a deck link's id
 * is the text after the second "/" up to the next one, query included, and so is a post link's.
 * Every other name, "/" among them, runs start-up again.
 */
export function resolveRoute(name: string | null | undefined): AppRoute {
  if (name === INVITATION_PATH) return { screen: 'invitation', token: null };
  if (name?.startsWith(`${INVITATION_PATH}?`)) return { screen: 'invitation', token: new URLSearchParams(name.slice(INVITATION_PATH.length + 1)).get('token') };
  if (name === '/reset-password-confirm') return { screen: 'resetPasswordConfirm' };
  if (name === null || name === undefined) return { screen: 'startup' };
  if (name.startsWith('/topic/') || name.startsWith('/zurudadide/')) {
    const pieces = name.split('/');
    const id = pieces[2];
    if (pieces.length >= 3 && id) return { screen: 'deepLinkTopic', topicId: id };
  }
  if (name.startsWith('/post/')) {
    const id = name.split('/')[2];
    if (id) return { screen: 'postDetail', postId: id };
  }
  return { screen: 'startup' };
}
