// @vitest-environment jsdom
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showBottomSheet, showDialog } from '../../src/platform/dialogs.js';
import { registerRouteGenerator, rootNavigator } from '../../src/platform/navigation.js';
import { AppHosts } from '../support/widget-page.js';

/**
 * Gives timers and history events 30 ms inside act, so the state changes they cause are rendered
 * before the next assertion.
 */
const later = () => act(() => new Promise<void>((r) => setTimeout(r, 30)));

// The route generator and the browser history are shared by all tests here, so each test starts
// again from a known page and address.
beforeEach(() => {
  registerRouteGenerator(() => <p>home page</p>);
  history.replaceState(null, '', '/');
});
afterEach(() => cleanup());

describe('dialogs and bottom sheets', () => {
  it('resolves with the value the content closes it with', async () => {
    render(<AppHosts />);
    let answer!: Promise<boolean | undefined>;
    act(() => {
      // The promise settles only when the dialog closes, so it is kept for later; awaiting it here
      // would hang the test.
      answer = showDialog<boolean>((close) => (
        <>
          <DialogTitle>Delete deck?</DialogTitle>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button onClick={() => close(true)}>Delete</Button>
          </DialogActions>
        </>
      ));
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await expect(answer).resolves.toBe(true);
    // The dialog may stay in the document while its closing transition runs, after the answer has
    // already settled, hence the wait.
    await waitFor(() => expect(screen.queryByText('Delete deck?')).toBeNull());
  });

  it.each([
    [true, undefined, false],
    [false, 'still open', true],
  ])('with dismissible=%s, Escape gives %j', async (dismissible, expected, staysOpen) => {
    render(<AppHosts />);
    // A marker value tells a promise that has not settled from one that settled with undefined,
    // which is what a dismissal gives.
    let settled: unknown = 'still open';
    act(() => {
      void showDialog((close) => <Button onClick={() => close()}>Inner</Button>, { dismissible }).then((v) => (settled = v));
    });
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await later();
    expect(settled).toBe(expected);
    // Checks the screen as well as the promise: a dialog that refuses Escape must still show its
    // content.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Inner' }) !== null).toBe(staysOpen));
  });

  it.each([
    [true, undefined],
    [false, 'still open'],
  ])('with closeOnTapOutside=%s, a tap outside gives %j while Escape still closes it', async (closeOnTapOutside, afterTap) => {
    render(<AppHosts />);
    let settled: unknown = 'still open';
    act(() => {
      void showDialog(() => <DialogTitle>Prediction</DialogTitle>, { closeOnTapOutside }).then((v) => (settled = v));
    });
    await screen.findByText('Prediction');
    const outside = document.querySelector('.MuiDialog-container')!;
    // MUI counts a click as outside only if the press also began on the container, so mouseDown
    // has to come before click.
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    await later();
    expect(settled).toBe(afterTap);
    // The option governs taps alone. After the ignored tap the same dialog must still react to
    // Escape and settle with undefined.
    if (!closeOnTapOutside) {
      fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      await later();
      expect(settled).toBeUndefined();
    }
  });

  it('returns a bottom sheet choice', async () => {
    render(<AppHosts />);
    // Same contract as a dialog: the sheet's promise takes the value handed to close, so the
    // caller learns which button was chosen.
    let choice!: Promise<string | undefined>;
    act(() => {
      choice = showBottomSheet<string>((close) => (
        <>
          <Button onClick={() => close('camera')}>Camera</Button>
          <Button onClick={() => close('gallery')}>Gallery</Button>
        </>
      ));
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Gallery' }));
    await expect(choice).resolves.toBe('gallery');
  });

  it("closes the dialog, not the page below it, on the browser's Back", async () => {
    render(<AppHosts withPages />);
    await later();
    act(() => {
      // Puts a second page on the stack, so that a Back which wrongly reached the pages would have
      // something to close.
      void rootNavigator().push(<p>details page</p>);
    });
    let settled: unknown = 'open';
    act(() => {
      void showDialog(() => <DialogTitle>Sure?</DialogTitle>).then((v) => (settled = v));
    });
    await screen.findByText('Sure?');
    // The traversal finishes on a later task, so its effect can be checked only after the pause
    // that follows.
    history.back();
    await later();
    expect(settled).toBeUndefined();
    expect(screen.getByText('details page')).toBeTruthy();
    // Home and details are both still there: the dialog used up the single Back.
    expect(rootNavigator().depth()).toBe(2);
  });

  it('refuses to open without a host', async () => {
    // With no host rendered the call has to reject at once; a promise left pending would leave the
    // caller waiting forever.
    await expect(showDialog(() => null)).rejects.toThrow('No dialog host');
  });
  // Screen readers announce a dialog by its accessible name. These cases fix where that name comes
  // from: the dialog title if there is one, else the heading in the content, or the content's own
  // label when it is a dialog itself.
  it.each([
    {
      what: 'a dialog without a title is named after its heading',
      open: () => showDialog(() => <h2>Edit Profile</h2>),
      dialog: 'Edit Profile',
    },
    {
      what: 'a dialog with a title keeps the title as its name',
      open: () => showDialog(() => <DialogTitle>Sign Out</DialogTitle>),
      dialog: 'Sign Out',
    },
    {
      what: 'a sheet is named after its heading',
      open: () => showBottomSheet(() => <h2>🔓 Teams</h2>),
      dialog: '🔓 Teams',
    },
    {
      what: 'content that is a dialog of its own is the one dialog',
      // The content brings its own dialog role and label, so the surrounding shell must not show
      // up as a second dialog, and the name is the label and not the heading inside.
      open: () =>
        showDialog(
          () => (
            <div role="dialog" aria-label="Make Your Prediction">
              <h2>How many will you get right?</h2>
            </div>
          ),
          { transparent: true },
        ),
      dialog: 'Make Your Prediction',
    },
  ])('$what', async ({ open, dialog }) => {
    render(<AppHosts />);
    act(() => {
      void open();
    });
    const shown = await screen.findByRole('dialog');
    // Comparing the whole list fails if the shell and its content both carry the dialog role.
    expect(screen.getAllByRole('dialog')).toEqual([shown]);
    expect(screen.getByRole('dialog', { name: dialog })).toBe(shown);
    expect(shown.getAttribute('aria-modal')).toBe('true');
  });
});
