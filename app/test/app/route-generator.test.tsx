/*
 * Checks two decisions made on opening a page: which screen a route name builds, and what a
 * visitor following a deck link is told. The first table passes names through onGenerateRoute,
 * unwraps the layout column and compares the screen inside it. The second builds decks and users
 * from JSON and feeds them to deepLinkAccessMessage, where null means the deck may be shown. No
 * rendering takes place; elements and messages are compared as plain values.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppInitializer } from '../../src/app/app-initializer.js';
import { ResponsiveLayoutWrapper } from '../../src/app/responsive-layout-wrapper.js';
import { onGenerateRoute } from '../../src/app/route-generator.js';
import { namedScreen } from '../../src/app/screen-registry.js';
import { TopicModel } from '../../src/models/topic-model.js';
import { UserModel } from '../../src/models/user-model.js';
import { TOPIC_NOT_FOUND, TOPIC_NO_ACCESS, TOPIC_PRIVATE_SIGN_IN, deepLinkAccessMessage } from '../../src/screens/decks/deep-link-topic-screen.js';

describe('route generator', () => {
  // A named screen by its registry name and arguments; start-up as the element itself.
  it.each<[string | undefined, string | typeof AppInitializer, Record<string, unknown>]>([
    ['/accept-invitation', 'invitationAcceptance', { token: null }],
    ['/reset-password-confirm', 'passwordResetConfirm', {}],
    ['/topic/d-1', 'deepLinkTopic', { topicId: 'd-1' }],
    ['/zurudadide/d-2/cards', 'deepLinkTopic', { topicId: 'd-2' }],
    ['/', AppInitializer, {}],
    [undefined, AppInitializer, {}],
    ['/accept-invitation?token=abc', 'invitationAcceptance', { token: 'abc' }],
  ])('builds %j as that screen inside the layout column', (name, screen, props) => {
    // onGenerateRoute returns an element that is never mounted, so its type and child can be read
    // straight from the props.
    const page = onGenerateRoute({ name }) as ReactElement<{ children: ReactElement }>;
    expect(page.type).toBe(ResponsiveLayoutWrapper);
    const child = page.props.children;
    expect(isValidElement(child)).toBe(true);
    // A string is looked up as a registry name through namedScreen. Start-up is given as the
    // component itself, so its element type and props are compared directly.
    if (typeof screen === 'string') {
      expect(namedScreen(child)).toEqual({ name: screen, args: props });
    } else {
      expect(child.type).toBe(screen);
      expect(child.props).toEqual(props);
    }
  });
});

describe('deck link access', () => {
  // The creator is fixed as u-owner, so the visitor's id alone decides whether a private deck is
  // their own.
  const deck = (isPrivate: boolean) =>
    TopicModel.fromJson({
      id: 'd-1',
      name: 'Deck',
      description: '',
      total_cards: 1,
      created_by: 'u-owner',
      is_private: isPrivate,
      created_at: '2025-01-01T00:00:00Z',
      updated_at: '2025-01-01T00:00:00Z',
    });
  const user = (id: string) => UserModel.fromJson({ id, email: `${id}@example.com`, display_name: id, created_at: '2025-01-01T00:00:00Z', updated_at: '2025-01-01T00:00:00Z' });
  // The deck as read (none when the visitor may not read it), and whether its id is a private deck's.
  it.each<[string, TopicModel | null, boolean, UserModel | null, string | null]>([
    ['no deck', null, false, user('u-owner'), TOPIC_NOT_FOUND],
    ['no deck for a guest', null, false, null, TOPIC_NOT_FOUND],
    ['a public deck for a guest', deck(false), false, null, null],
    ['a public deck for anyone', deck(false), false, user('u-other'), null],
    ['a private deck for a guest', deck(true), true, null, TOPIC_PRIVATE_SIGN_IN],
    ['a private deck for another user', deck(true), true, user('u-other'), TOPIC_NO_ACCESS],
    ['a private deck for its creator', deck(true), true, user('u-owner'), null],
    ['an unreadable private deck for a guest', null, true, null, TOPIC_PRIVATE_SIGN_IN],
    ['an unreadable private deck for another user', null, true, user('u-other'), TOPIC_NO_ACCESS],
  ])('%s', (_name, topic, isPrivate, visitor, message) => {
    // The last argument is true only when no deck was read and its id is a private one's. For a
    // deck that was read it is false even if private, so the answer must then come from the deck
    // itself.
    expect(deepLinkAccessMessage(topic, visitor, topic === null && isPrivate)).toBe(message);
  });
});
