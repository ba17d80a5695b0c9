// Builds the page for a route name: the start-up view, a deep-linked deck or post, the new-password
// screen or the invitation screen, each in the 850-unit column of wide windows.
import type { JSX } from 'react';
import type { RouteSettings } from '../platform/navigation.js';
import { AppInitializer } from './app-initializer.js';
import { ResponsiveLayoutWrapper } from './responsive-layout-wrapper.js';
import { resolveRoute } from './route-table.js';
import { screen } from './screen-registry.js';

function screenFor(name: string | undefined): JSX.Element {
  const route = resolveRoute(name);
  switch (route.screen) {
    case 'invitation':
      return screen('invitationAcceptance', { token: route.token });
    case 'resetPasswordConfirm':
      return screen('passwordResetConfirm');
    case 'deepLinkTopic':
      return screen('deepLinkTopic', { topicId: route.topicId });
    case 'postDetail':
      return screen('postDetail', { postId: route.postId });
    case 'startup':
      return <AppInitializer />;
  }
}

/** The route generator of the application frame. Any name it does not list runs start-up again. */
export function onGenerateRoute(settings: RouteSettings): JSX.Element {
  return <ResponsiveLayoutWrapper>{screenFor(settings.name)}</ResponsiveLayoutWrapper>;
}
