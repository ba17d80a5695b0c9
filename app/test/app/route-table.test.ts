/*
 * Feeds route names to resolveRoute and compares the plain route objects it returns, with no
 * screens involved. Names that match no pattern fall back to start-up, as do a missing name and an
 * empty one. Matching is case-sensitive and needs the leading slash, and a topic or post route
 * needs a non-empty id.
 */
import { describe, expect, it } from 'vitest';
import { resolveRoute, type AppRoute } from '../../src/app/route-table.js';

describe('route table', () => {
  const startup: AppRoute = { screen: 'startup' };
  it.each<[string | undefined, AppRoute]>([
    ['/accept-invitation', { screen: 'invitation', token: null }],
    ['/accept-invitation?token=0123456789abcdef0123456789abcdef', { screen: 'invitation', token: '0123456789abcdef0123456789abcdef' }],
    ['/accept-invitation?ref=mail&token=a%20b', { screen: 'invitation', token: 'a b' }],
    ['/accept-invitation?ref=mail', { screen: 'invitation', token: null }],
    ['/reset-password-confirm', { screen: 'resetPasswordConfirm' }],
    [undefined, startup],
    ['/', startup],
    ['', startup],
    ['/topic/abc-123', { screen: 'deepLinkTopic', topicId: 'abc-123' }],
    ['/zurudadide/abc-123', { screen: 'deepLinkTopic', topicId: 'abc-123' }],
    // Only the piece after the second "/" is the id.
    ['/topic/abc/extra/more', { screen: 'deepLinkTopic', topicId: 'abc' }],
    // Nothing strips a query from the id.
    ['/topic/abc?ref=mail', { screen: 'deepLinkTopic', topicId: 'abc?ref=mail' }],
    ['/post/4f0c', { screen: 'postDetail', postId: '4f0c' }],
    ['/post/', startup],
    ['/posts/4f0c', startup],
    ['/topic/', startup],
    ['/zurudadide/', startup],
    ['/topic//abc', startup],
    ['/topic', startup],
    ['topic/abc', startup],
    ['zurudadide/abc', startup],
    ['/Topic/abc', startup],
    // Exact names match only without a query (the invitation page aside) or a trailing "/".
    ['/accept-invitationx?token=abc', startup],
    ['/accept-invitation/', startup],
    ['/reset-password-confirm?code=x', startup],
    ['/home', startup],
  ])('%j opens %j', (name, route) => {
    // An invitation token is decoded from the query wherever it stands, so "ref=mail&token=a%20b"
    // gives "a b". In "/topic//abc" the piece after the second slash is empty, so the name opens
    // start-up rather than a topic called "abc".
    expect(resolveRoute(name)).toEqual(route);
  });
});
