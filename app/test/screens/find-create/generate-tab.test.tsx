// @vitest-environment jsdom
// The Generate tab's form on the find-and-create screen, against the real backend (categories, the
// least-used category) and the providers' stand-in (the two AI assists).
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../../src/models/user-model.js';
import { registerRouteGenerator } from '../../../src/platform/navigation.js';
import { TopicSearchScreen } from '../../../src/screens/find-create/topic-search-screen.js';
import '../../../src/services/ai/providers.js';
import { AiTiming } from '../../../src/services/ai/relay.js';
import { AIServiceFactory } from '../../../src/services/ai-service-factory.js';
import { DateTime } from '../../../src/utils/date-time.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { type ProviderStandIn, startProviderStandIn } from '../../support/provider-stand-in.js';
import { TestApp } from '../../support/test-app.js';
import { type UiUser, closeUiBackend, makeUser, openUiBackend, signInShared, signOutShared } from '../../support/ui-session.js';

let server: BackendProcess;
let standIn: ProviderStandIn;
let member: UiUser;

/**
 * Waits on the real clock, since the backend's answers need real time. The act wrapper applies the
 * state updates that fall within the wait.
 */
const later = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * Finds the Generate panel through its tab's aria-controls, so that queries do not pick up
 * elements elsewhere on the screen. It is looked up anew on each call and so never holds a
 * replaced element.
 */
const page = () => within(document.getElementById(screen.getByRole('tab', { name: 'Generate' }).getAttribute('aria-controls')!)!);
const nameField = () => page().getByRole('textbox', { name: 'Topic Name' }) as HTMLInputElement;
const descriptionField = () => page().getByRole('textbox', { name: 'Topic Description for AI Prompt' }) as HTMLTextAreaElement;
const categoryField = () => page().getByRole('combobox', { name: 'Category (Optional)' });
/**
 * The name must match the button's present label: during an assist "Generate Prompt" turns into
 * "Wait...", and the old name finds nothing.
 */
const button = (name: string) => page().getByRole('button', { name }) as HTMLButtonElement;

async function openForm(): Promise<void> {
  const now = DateTime.nowUtc();
  // The id and email are those of the member made on the backend, so the screen's user is the one
  // who is signed in.
  const user = new UserModel({ id: member.id, email: member.email, displayName: 'Gale', lastActivityDate: now, createdAt: now, updatedAt: now });
  registerRouteGenerator(() => <TopicSearchScreen user={user} />);
  render(<TestApp />);
  fireEvent.click(await screen.findByRole('tab', { name: 'Generate' }));
  // The category list has loaded when the field replaces the loading row.
  await waitFor(() => expect(categoryField()).toBeTruthy());
}

/**
 * Sets the whole text in one change event, as a paste would, so one call starts one typing pause.
 */
const typeName = (text: string) => fireEvent.change(nameField(), { target: { value: text } });

beforeAll(async () => {
  standIn = await startProviderStandIn();
  server = await openUiBackend({
    XAI_API_KEY: 'xai-stand-in-key',
    XAI_BASE_URL: standIn.url,
    AI_RELAY_PER_MINUTE: '10000',
    AI_RELAY_PER_ADDRESS_PER_MINUTE: '10000',
    AI_RELAY_TOTAL_PER_MINUTE: '10000',
  });
  member = await makeUser(server, 'Gale');
});
afterAll(async () => {
  await closeUiBackend(server);
  await standIn?.close();
});
beforeEach(async () => {
  history.replaceState(null, '', '/');
  for (const kind of ['log', 'warn', 'error'] as const) vi.spyOn(console, kind).mockImplementation(() => undefined);
  // Makes the AI layer's waits end at once. This is a plain assignment and not a spy, so
  // restoreAllMocks does not undo it.
  AiTiming.sleep = async () => undefined;
  AIServiceFactory.resetForTests();
  await signInShared(member);
});
afterEach(async () => {
  // The form is unmounted before the sign-out, so it is no longer on the page when its session
  // ends.
  cleanup();
  vi.restoreAllMocks();
  await signOutShared();
});

describe('the generation form', () => {
  it('counts the characters as typed, blanks included, against 50 and 250', async () => {
    await openForm();
    // The form opens with 10 cards chosen, seen from the pressed preset.
    expect(
      within(page().getByRole('group', { name: 'Preset card counts' }))
        .getByRole('button', { name: '10' })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    // Two blanks, five letters and two blanks make the 9 expected below; a trimmed count would
    // give 5.
    typeName('  Cells  ');
    fireEvent.change(descriptionField(), { target: { value: 'x'.repeat(200) } });
    expect(
      page()
        .getAllByTestId('counter')
        .map((b) => [b.textContent, b.getAttribute('data-level')]),
    ).toEqual([
      ['9/50', 'low'],
      ['200/250', 'near'],
    ]);
    // The fields carry the same limits themselves, so typing stops where the counter ends.
    expect(nameField().maxLength).toBe(50);
    expect(descriptionField().maxLength).toBe(250);
  });

  // The category the paused typing of a name chooses, by the keyword groups over the stored list.
  it.each([
    ['Cell Biology Apps', 'Science'],
    ['Excellent Apps', 'Science'],
    ['Python Basics', 'Technology'],
    ['Roman Empire', 'History'],
    ['Tango Steps', null],
    ['ab', null],
  ])('"%s" chooses %s once typing has paused for 500 ms', async (name, chosen) => {
    await openForm();
    typeName(name);
    // 300 ms is still inside the pause, so no category may have been chosen yet, whatever the
    // name.
    await later(300);
    expect(categoryField().textContent).toBe('Auto-assign based on content');
    // A guess can be waited for, but its absence cannot. Rows without one let 700 ms more go by,
    // 1000 in all, well past the 500 ms pause.
    if (chosen) await waitFor(() => expect(categoryField().textContent).toBe(chosen));
    else await later(700);
    expect(categoryField().textContent).toBe(chosen ?? 'Auto-assign based on content');
  });

  it('typing on within 500 ms restarts the wait, and a chosen category stops further guesses', async () => {
    await openForm();
    typeName('Tango physics');
    await later(200);
    typeName('Tango physics ');
    // Past the first wait, inside the second.
    await later(350);
    // 550 ms have passed since the first text but only 350 since the second. A wait that was not
    // restarted would have chosen by now.
    expect(categoryField().textContent).toBe('Auto-assign based on content');
    await waitFor(() => expect(categoryField().textContent).toBe('Science'));
    typeName('Python Basics');
    await later(800);
    // "Python Basics" chooses Technology on an empty field, as the table above shows. Here the
    // earlier choice stays, even after 800 ms.
    expect(categoryField().textContent).toBe('Science');
  });

  it('"Generate Prompt" waits for a name that is more than blanks, then writes the description through the AI service', async () => {
    await openForm();
    typeName('   ');
    expect(button('Generate Prompt').disabled).toBe(true);
    typeName('  tides  ');
    expect(button('Generate Prompt').disabled).toBe(false);
    // The answer is scripted before the click, and its 200 ms delay keeps the request open long
    // enough to see the busy state.
    standIn.script({ text: 'How the "moon" pulls the seas.', delayMs: 200 });
    fireEvent.click(button('Generate Prompt'));
    await waitFor(() => expect(button('Wait...').disabled).toBe(true));
    expect(descriptionField().disabled).toBe(true);
    await screen.findByText('Description generated!');
    // The quotation marks around "moon" are taken out before the text reaches the field, which
    // leaves the 28 characters counted next.
    expect(descriptionField().value).toBe('How the moon pulls the seas.');
    expect(page().getAllByTestId('counter')[1]!.textContent).toBe('28/250');
    expect(standIn.requests.at(-1)!.prompt).toContain('tides');
    // The name goes into the prompt without its outer blanks, although the field keeps them.
    expect(standIn.requests.at(-1)!.prompt).not.toContain('  tides');
  });

  it('"Suggest Topic" takes the least-used category when none is chosen and puts the name in capitals', async () => {
    await openForm();
    standIn.script({ text: 'Impressionist painting' });
    fireEvent.click(button('Suggest Topic'));
    await screen.findByText('Topic suggested!');
    expect(nameField().value).toBe('IMPRESSIONIST PAINTING');
    expect(page().getAllByTestId('counter')[0]!.textContent).toBe('22/50');
    // No decks in it on a fresh backend, and first by name among those.
    expect(categoryField().textContent).toBe('Arts and Literature');
    // The category is picked before the request is sent, as the prompt already names it.
    expect(standIn.requests.at(-1)!.prompt).toContain('The topic MUST be related to the category: "Arts and Literature".');
  });

  it.each([
    ['Suggest Topic', 'Failed to suggest topic: '],
    ['Generate Prompt', 'Failed to generate description: '],
  ])('a failed "%s" leaves the fields as they were and says so once on the Generate tab', async (assist, prefix) => {
    await openForm();
    typeName('Volcanoes');
    standIn.script({ status: 400, body: { error: { message: 'the model is unwell' } } });
    fireEvent.click(button(assist));
    // The button coming back under its own name marks the end of the failed assist, so the fields
    // are read only after that.
    await waitFor(() => expect(button(assist).disabled).toBe(false));
    expect(nameField().value).toBe('Volcanoes');
    expect(descriptionField().value).toBe('');
    const shown = await page().findByRole('alert');
    expect(shown.textContent!.startsWith(prefix)).toBe(true);
    // Searching from position 1 skips the prefix at the start; -1 means that it does not occur a
    // second time, as it would if an already worded error were wrapped again.
    expect(shown.textContent!.indexOf(prefix, 1)).toBe(-1);
    expect(shown.textContent).not.toContain('Exception: ');
    expect(shown.textContent).toContain('the model is unwell');
    // The next assist clears it.
    standIn.script({ text: 'Lava' });
    fireEvent.click(button(assist));
    await waitFor(() => expect(page().queryByRole('alert')).toBeNull());
    // Its answer arrives before the test signs out: a request still under way would be refused then.
    await waitFor(() => expect(button(assist).disabled).toBe(false));
  });

  it('a suggested name longer than 50 characters is cut to 50', async () => {
    await openForm();
    standIn.script({ text: 'The history of the printing press in early modern Europe' });
    fireEvent.click(button('Suggest Topic'));
    await screen.findByText('Topic suggested!');
    // The capitals come to 56 characters. The cut at 50 falls just after the blank behind
    // "MODERN", and that blank stays, so the result is not trimmed afterwards.
    expect(nameField().value).toBe('THE HISTORY OF THE PRINTING PRESS IN EARLY MODERN ');
    expect(page().getAllByTestId('counter')[0]!.textContent).toBe('50/50');
  });

  it('a name and description of blanks start no run: the fill-in message shows and nothing is asked', async () => {
    await openForm();
    typeName('   ');
    fireEvent.change(descriptionField(), { target: { value: '  ' } });
    fireEvent.click(button('Generate Topic'));
    await screen.findByText('Please fill in both topic name and description');
    // The check comes before any dialog opens, and the button stays enabled so the user can fill
    // in the form and try again.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button('Generate Topic').disabled).toBe(false);
  });

  it('the privacy switch and the difficulty change what the form shows', async () => {
    await openForm();
    expect(page().getByText('Everyone can see and use this deck')).toBeTruthy();
    // The form starts out public, so this first press makes the deck private.
    fireEvent.click(page().getByRole('switch', { name: 'Privacy Setting' }));
    expect(page().getByText('Only you can see this deck')).toBeTruthy();
    const difficulty = page().getByRole('combobox', { name: 'Difficulty Level' });
    expect(difficulty.textContent).toBe('Beginner');
    // The Material UI select opens on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(difficulty);
    // The options are drawn in a layer outside the tab's panel, so they are looked for on the
    // whole screen and not through page().
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Child', 'Beginner', 'Intermediate', 'Advanced', 'Expert']);
    // Index 4 is "Expert" by the order just checked.
    fireEvent.click(options[4]!);
    await waitFor(() => expect(difficulty.textContent).toBe('Expert'));
  });
});
