import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppInitializer } from '../../src/app/app-initializer.js';
import { ResponsiveLayoutWrapper } from '../../src/app/responsive-layout-wrapper.js';
import { onGenerateRoute } from '../../src/app/route-generator.js';
import { DeepLinkTopicScreen } from '../../src/screens/deep-link-topic-screen.js';
import { InvitationAcceptanceScreen } from '../../src/screens/invitation-acceptance-screen.js';
import { PasswordResetConfirmScreen } from '../../src/screens/password-reset-confirm-screen.js';

describe('route generator', () => {
  it.each<[string | undefined, unknown, Record<string, unknown>]>([
    ['/accept-invitation', InvitationAcceptanceScreen, {}],
    ['/reset-password-confirm', PasswordResetConfirmScreen, {}],
    ['/topic/d-1', DeepLinkTopicScreen, { topicId: 'd-1' }],
    ['/zurudadide/d-2/cards', DeepLinkTopicScreen, { topicId: 'd-2' }],
    ['/', AppInitializer, {}],
    [undefined, AppInitializer, {}],
    ['/accept-invitation?token=abc', AppInitializer, {}],
  ])('builds %j as that screen inside the layout column', (name, screen, props) => {
    const page = onGenerateRoute({ name }) as ReactElement<{ children: ReactElement }>;
    expect(page.type).toBe(ResponsiveLayoutWrapper);
    const child = page.props.children;
    expect(isValidElement(child)).toBe(true);
    expect(child.type).toBe(screen);
    expect(child.props).toEqual(props);
  });
});
