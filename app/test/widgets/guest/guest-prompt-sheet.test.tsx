// @vitest-environment jsdom
import GroupIcon from '@mui/icons-material/Group';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { showBottomSheet } from '../../../src/platform/dialogs.js';
import { registerRouteGenerator, rootNavigator } from '../../../src/platform/navigation.js';
import { AuthGate } from '../../../src/screens/home/auth-gate.js';
import { GuestPromptSheet, GuestPromptType, showGuestSignUpPrompt, showPreviewLimitPrompt } from '../../../src/widgets/guest/guest-prompt-sheet.js';
import { downloadPdfBytes, isNativeMobileApp } from '../../../src/platform/build-target.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { closeUiBackend, makeUser, openUiBackend, quietly, signInShared, signOutShared } from '../../support/ui-session.js';
import { TestApp } from '../../support/test-app.js';

/**
 * Opens the guest prompts on a running TestApp and checks what they show and which boolean their
 * promise gives; AuthGate and two build-target functions are checked too. One backend serves the
 * whole file, while each test gets a newly rendered app whose routes draw "calling screen". A test
 * opens a prompt through `open`, acts on the sheet, then awaits the boxed result. The signed-out
 * state is restored after each test, and the guest cases depend on it.
 */
let server: BackendProcess;

const sheet = () => screen.findByRole('dialog');
/**
 * Lets real time pass inside act, so updates made by timers meanwhile are drawn. It serves checks
 * that nothing happened, which have no event to wait for.
 */
const later = (ms = 50) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/** The backdrop of the open sheet: a tap outside it. */
const tapOutside = () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!);

/** Opens a prompt inside act; the result is boxed, since an async function would wait for it. */
async function open<T>(fn: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  await act(async () => {
    // The promise is kept and not awaited: it settles only when the sheet closes, and the test
    // must act on the sheet first.
    result = fn();
  });
  return { result };
}

beforeAll(async () => {
  server = await openUiBackend();
});
afterAll(async () => {
  await closeUiBackend(server);
});
beforeEach(() => {
  // Registered before the render, so the app's first page can already be drawn from it.
  registerRouteGenerator(() => <p>calling screen</p>);
  // The jsdom address outlives a test, so it is set back before the next app starts.
  history.replaceState(null, '', '/');
  render(<TestApp />);
});
afterEach(async () => {
  // Unmounting comes first, so no mounted app is left to react to the sign-out.
  cleanup();
  await signOutShared();
});

describe('the member-feature prompt', () => {
  it('names the feature in its title and message and lists the four benefits', async () => {
    const { result } = await open(() => showGuestSignUpPrompt('Teams', <GroupIcon />));
    const s = await sheet();
    expect(within(s).getByRole('heading', { name: '🔓 Teams' })).toBeTruthy();
    expect(within(s).getByText('Create a free account to access Teams')).toBeTruthy();
    const benefits = within(within(s).getByRole('list', { name: 'Benefits' }))
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    expect(benefits).toEqual(['Access all features', 'Track your progress', 'Save your favorites', 'Create your own decks']);
    fireEvent.click(within(s).getByRole('button', { name: 'Maybe Later' }));
    await expect(result).resolves.toBe(false);
    expect(screen.getByText('calling screen')).toBeTruthy();
  });

  it('gives false for a tap outside', async () => {
    const { result } = await open(() => showGuestSignUpPrompt('Profile', <GroupIcon />));
    await sheet();
    tapOutside();
    await expect(result).resolves.toBe(false);
  });

  it.each(['Sign Up Free', 'Already have an account? Sign In'])('"%s" gives true with the sign-in screen as the only page', async (button) => {
    await act(async () => {
      // Puts a second page on the stack, so the depth of 1 checked below proves that the pages
      // were replaced and not just covered.
      void rootNavigator().push(<p>deeper screen</p>);
    });
    const { result } = await open(() => showGuestSignUpPrompt('Favorites', <GroupIcon />));
    fireEvent.click(within(await sheet()).getByRole('button', { name: button }));
    await expect(result).resolves.toBe(true);
    await quietly(async () => {
      // Both buttons land on the Sign In tab, the one labelled "Sign Up Free" as well.
      await waitFor(() => expect(screen.getByRole('tab', { name: 'Sign In' }).getAttribute('aria-selected')).toBe('true'));
    });
    expect(rootNavigator().depth()).toBe(1);
    expect(screen.queryByText('calling screen')).toBeNull();
  });
});

describe('the preview-limit prompt', () => {
  it('counts what was previewed, shows the quiz icon for questions and ignores a tap outside', async () => {
    const { result } = await open(() => showPreviewLimitPrompt({ itemName: 'questions', previewedCount: 10, title: '🔒 Preview Limit Reached', totalCount: 25 }));
    const s = await sheet();
    expect(within(s).getByRole('heading', { name: '🔒 Preview Limit Reached' })).toBeTruthy();
    expect(within(s).getByText("You've previewed 10 of 25 questions")).toBeTruthy();
    // The benefit names the total of 25, not the 15 questions left after the 10 previewed.
    expect(within(s).getAllByRole('listitem')[0]!.textContent).toBe('Study all 25 questions');
    expect(s.querySelector('[data-testid="quiz-icon"]')).not.toBeNull();
    tapOutside();
    // Closing would take a moment, so the check that the sheet is still open waits 50 ms first.
    await later();
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(within(s).getByRole('button', { name: 'Maybe Later' }));
    await expect(result).resolves.toBe(false);
  });

  it('shows the graduation cap for cards, and a drag down closes it with false', async () => {
    const { result } = await open(() => showPreviewLimitPrompt({ itemName: 'cards', previewedCount: 10, title: '📚 Preview Complete!', totalCount: 40 }));
    const s = await sheet();
    expect(s.querySelector('[data-testid="school-icon"]')).not.toBeNull();
    // The grab area is found by position, as the first child of the heading's parent. Moving the
    // heading into another wrapper breaks this lookup.
    const grab = within(s).getByRole('heading').parentElement!.firstElementChild!;
    fireEvent.pointerDown(grab, { pointerId: 1, clientY: 100 });
    // A move of 160 pixels down, from 100 to 260, is enough to close the sheet.
    fireEvent.pointerMove(grab, { pointerId: 1, clientY: 260 });
    fireEvent.pointerUp(grab, { pointerId: 1, clientY: 260 });
    await expect(result).resolves.toBe(false);
  });

  it('a short drag leaves it open', async () => {
    // The result is dropped because the sheet stays open to the end of the test and the promise
    // never settles here.
    void (await open(() => showPreviewLimitPrompt({ itemName: 'cards', previewedCount: 10, title: 'Done', totalCount: 12 })));
    const s = await sheet();
    const grab = within(s).getByRole('heading').parentElement!.firstElementChild!;
    fireEvent.pointerDown(grab, { pointerId: 1, clientY: 100 });
    // Only 30 pixels down. Together with the 160 above, this leaves the exact closing distance
    // unpinned.
    fireEvent.pointerUp(grab, { pointerId: 1, clientY: 130 });
    await later();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('the sheet itself', () => {
  it('shows no benefit box for an empty list', async () => {
    await act(async () => {
      void showBottomSheet<boolean>(
        (close) => <GuestPromptSheet title="Hello" message="Plain" benefits={[]} icon={<GroupIcon />} type={GuestPromptType.freeAccount} onClose={close} />,
        {
          transparent: true,
        },
      );
    });
    const s = await sheet();
    expect(within(s).getByText('Plain')).toBeTruthy();
    // An empty list must leave out the list element itself, not draw an empty one.
    expect(within(s).queryByRole('list')).toBeNull();
  });
});

describe('the guest gate', () => {
  const prompt = {
    title: '📊 Progress',
    message: 'Create a free account to track your learning progress.',
    features: ['Track quiz scores', 'See learning trends', 'Measure improvement'],
  };

  it('lets a signed-in user through without a sheet', async () => {
    const user = await makeUser(server, 'Gated');
    await signInShared(user);
    expect(await AuthGate.isLoggedIn()).toBe(true);
    await expect(AuthGate.requireFreeAccount(prompt)).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("asks a guest with the caller's texts; declining gives false, going on gives true", async () => {
    // States the precondition: the user signed in by the test before must be gone, or no sheet
    // would open.
    expect(await AuthGate.isLoggedIn()).toBe(false);
    const { result: declined } = await open(() => AuthGate.requireFreeAccount(prompt));
    const s = await sheet();
    expect(within(s).getByRole('heading', { name: '📊 Progress' })).toBeTruthy();
    expect(
      within(s)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(prompt.features);
    tapOutside();
    await expect(declined).resolves.toBe(false);
    // Gives the declined sheet time to leave the document; findByRole rejects when it matches two
    // dialogs.
    await later(400);

    const { result: accepted } = await open(() => AuthGate.requireFreeAccount(prompt));
    fireEvent.click(within(await sheet()).getByRole('button', { name: 'Sign Up Free' }));
    // True means the guest chose to go on to the sign-in screen; no account has been made at this
    // point.
    await expect(accepted).resolves.toBe(true);
    await quietly(async () => {
      await screen.findByRole('tab', { name: 'Sign Up' });
    });
  });
});

describe('platform answers', () => {
  it('is the phone build, which cannot save a PDF', () => {
    expect(isNativeMobileApp()).toBe(true);
    // The call throws at once instead of returning a rejected promise, so it is wrapped in a
    // function for toThrow.
    expect(() => downloadPdfBytes(new Uint8Array([1]), 'x.pdf')).toThrow('PDF download is only supported on web');
  });
});
