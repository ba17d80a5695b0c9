// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { INAPPROPRIATE_CONTENT_MESSAGE } from '../../../src/services/social/content-filter-service.js';
import { PostComposerWidget } from '../../../src/widgets/social/post-composer-widget.js';
import { freshWidgetTests, renderThemed } from '../../support/widget-page.js';
import { postRecord, userModel } from './social-fixtures.js';

freshWidgetTests([]);

/**
 * The id equals the default author in `postRecord`, so Ada is the author of the post she edits
 * below.
 */
const ada = userModel({ id: 'ada', email: 'ada@example.com', displayName: 'Ada' });

/**
 * Opens the visibility list, reads its labels and closes it again with Escape, so nothing is
 * chosen and the form keeps its value. The list responds to mouse down, which is why no click is
 * sent.
 */
async function visibilityOptions(): Promise<string[]> {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Visibility' }));
  const options = (await screen.findAllByRole('option')).map((o) => o.textContent ?? '');
  fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
  return options;
}

describe('the post composer', () => {
  it('writes a new team post as public at first, offering Team, and refuses a listed word in place', async () => {
    renderThemed(<PostComposerWidget currentUser={ada} teamId="t1" />);
    const form = screen.getByRole('form', { name: 'Create Post' });
    expect(within(form).getByRole('heading', { name: 'Create Post' })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Visibility' }).textContent).toBe('Public');
    expect(await visibilityOptions()).toEqual(['Public', 'Friends only', 'Team', 'Private']);
    fireEvent.change(screen.getByRole('textbox', { name: 'Post text' }), { target: { value: 'What the HELL, no: what the FUCK' } });
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    // No backend is opened in these tests, so the refusal has to come from the composer's own
    // check of the text. The message appears within the page and the typed words stay for
    // correction.
    expect((await screen.findByRole('alert')).textContent).toBe(INAPPROPRIATE_CONTENT_MESSAGE);
    expect((screen.getByRole('textbox', { name: 'Post text' }) as HTMLTextAreaElement).value).toBe('What the HELL, no: what the FUCK');
  });

  it('edits a post from its own values; a team visibility without a team shows no choice', async () => {
    // The post is visible to a team, but the widget is rendered without `teamId`, so its stored
    // visibility has no matching entry among the choices.
    const post = postRecord({ content_text: 'Old words', visibility: 'team', team_id: 't1', image_urls: ['https://pictures.example/a.jpg'], youtube_url: 'https://youtu.be/x' });
    renderThemed(<PostComposerWidget currentUser={ada} existingPost={post} />);
    expect(screen.getByRole('heading', { name: 'Edit Post' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Post text' }) as HTMLTextAreaElement).value).toBe('Old words');
    expect((screen.getByRole('textbox', { name: 'YouTube URL' }) as HTMLInputElement).value).toBe('https://youtu.be/x');
    // The picture already stored with the post counts towards the limit of 10, just as a newly
    // picked one would.
    expect(screen.getByText('1/10')).toBeTruthy();
    // The field must not fall back to `Public`, which would suggest a wider audience than the
    // stored one, and it cannot show `Team` because that choice is not offered here.
    expect(screen.getByRole('combobox', { name: 'Visibility' }).textContent).not.toMatch(/Public|Team/);
    expect(await visibilityOptions()).toEqual(['Public', 'Friends only', 'Private']);
    // Removing the one stored picture takes effect in the form at once, before any save: the
    // `1/10` count disappears.
    fireEvent.click(screen.getByRole('button', { name: 'Remove picture 1' }));
    expect(screen.queryByText('1/10')).toBeNull();
  });

  it('without a user nothing can be posted; the deck list holds only "None" until asked', async () => {
    const closed: number[] = [];
    renderThemed(<PostComposerWidget currentUser={null} onCancel={() => closed.push(1)} />);
    expect((screen.getByRole('button', { name: 'Post' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Share a deck' }));
    // Opening the list does not load decks by itself, so `None` is its one entry.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['None']);
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Close and Cancel share the `onCancel` callback, and each press calls it once, giving two
    // entries in total.
    expect(closed).toEqual([1, 1]);
  });
});
