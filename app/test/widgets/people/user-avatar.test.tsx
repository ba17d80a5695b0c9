// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { BackgroundService } from '../../../src/services/profile-backgrounds.js';
import { UserAvatar, userInitials } from '../../../src/widgets/people/user-avatar.js';
import { freshWidgetTests, renderThemed } from '../../support/widget-page.js';

const themed = (ui: ReactElement) => renderThemed(ui);

// The quietDebug option matters beyond silence here: the failed picture test checks calls on
// console.debug, which works only while that function is a mock.
freshWidgetTests([() => BackgroundService.resetForTests()], { quietDebug: true });

describe('user avatar', () => {
  it.each([
    ['ada byron lovelace', null, 'AB'],
    ['Ada', null, 'A'],
    ['   ', null, 'U'],
    ['a  b', null, 'A'],
    ['Émile zola', null, 'ÉZ'],
    [null, 'someone@example.com', 'SO'],
    ['', 'x', 'X'],
    [null, '𝒜lpha@example.com', '𝒜L'],
    [null, null, null],
    ['', '', null],
  ])('gives %j / %j the initials %j', (name, email, initials) => {
    // A name gives the first letters of its first two words, so the third word is ignored. The
    // double space in "a  b" yields just A, and a name of spaces alone yields U. An empty or null
    // name falls back to the first two characters of the email, counted as whole characters, so
    // the two-unit 𝒜 is not cut in half. With neither there is null.
    expect(userInitials(name, email)).toBe(initials);
  });

  it('shows the person symbol with nothing to go on', () => {
    themed(<UserAvatar radius={20} />);
    expect(screen.getByTestId('avatar-person')).toBeTruthy();
  });

  it('keeps the plain circle, without initials, when the picture fails to load', () => {
    themed(<UserAvatar radius={20} name="Ada Lovelace" avatarUrl="http://127.0.0.1:9/none.jpg" />);
    const circle = screen.getByRole('img', { name: 'Ada Lovelace' });
    fireEvent.error(circle.querySelector('img')!);
    expect(circle.querySelector('img')).toBeNull();
    // The initials would be AL, but they do not come back after a failed picture; the circle stays
    // empty and only its accessible name still tells who it is.
    expect(circle.textContent).toBe('');
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('Failed to load avatar image: '));
  });
});
