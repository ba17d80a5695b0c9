/*
 * Drives the sign-in and sign-up form through a fake screen and fake services, and checks what it
 * asks of them and in which order. Calls land in one shared log, so a service call and a screen
 * change can be compared as a sequence. Timers and frames are only queued: a case runs them with
 * pauseEnds and frameDrawn, which makes delayed checks and after-frame steps happen at a known
 * point. Sign-up arguments are kept apart from the log to compare them as a whole.
 */
import { describe, expect, it } from 'vitest';
import { AuthForm, type AuthFields, type AuthFormDeps, AuthTab, CHECK_DELAY_MS } from '../../../src/screens/auth/auth-form.js';
import { EMAIL_TAKEN_MESSAGE, TERMS_WARNING, displayNameTakenMessage } from '../../../src/screens/auth/auth-rules.js';
import type { SignUpArgs } from '../../../src/services/database/profiles.js';

/**
 * The spaces around the address and two of the names are there to show that the form trims before
 * it sends.
 */
const FIELDS: AuthFields = { email: ' ada@example.com ', password: 'password1', firstName: ' Ada ', lastName: 'Lovelace', displayName: ' Ada ' };

/**
 * What the fakes should answer; with nothing set, fields are valid, both services succeed and no
 * name or address is in use.
 */
interface Options {
  valid?: boolean;
  signInFails?: unknown;
  signUpFails?: unknown;
  outcome?: 'confirmationSent' | 'signedIn';
  takenNames?: string[];
  usedEmails?: string[];
}

/** A form whose screen and services record what they were asked; timers and frames run when the test says. */
function harness(o: Options = {}) {
  const calls: string[] = [];
  const signUps: SignUpArgs[] = [];
  const timers: Array<{ fn: () => void; cancelled: boolean }> = [];
  const frames: Array<() => void> = [];
  const deps: AuthFormDeps = {
    signIn: async (email, password) => {
      calls.push(`sign in ${email} ${password}`);
      // Thrown after the call is logged, so a refused sign-in still shows as the first entry.
      if (o.signInFails) throw o.signInFails;
    },
    signUpWithEmail: async (args) => {
      signUps.push(args);
      if (o.signUpFails) throw o.signUpFails;
      return o.outcome ?? 'confirmationSent';
    },
    // The comma expression logs the question, then returns the answer: a name is unique when it is
    // not in the list of taken ones.
    isDisplayNameUnique: async (name) => (calls.push(`name ${name}`), !(o.takenNames ?? []).includes(name)),
    isEmailAvailable: async (email) => (calls.push(`email ${email}`), !(o.usedEmails ?? []).includes(email)),
    // Resolves at once and only logs the length, so the pause is checked without waiting for it.
    sleep: async (ms) => void calls.push(`sleep ${ms}`),
    after: (ms, fn) => {
      // Each delayed check has to use the shared delay, as the queue itself ignores the time.
      expect(ms).toBe(CHECK_DELAY_MS);
      const t = { fn, cancelled: false };
      timers.push(t);
      // Cancelling only marks the timer; pauseEnds then skips it, as a cleared timer would not
      // fire.
      return () => void (t.cancelled = true);
    },
    afterFrame: (fn) => void frames.push(fn),
  };
  const form = new AuthForm(
    {
      validateFields: () => o.valid ?? true,
      // The same fields come back whatever a case types; the typed methods feed only the delayed
      // checks.
      readFields: () => FIELDS,
      clearFields: () => void calls.push('clear fields'),
      resetValidation: () => void calls.push('reset validation'),
      showConfirmation: (email) => void calls.push(`confirm ${email}`),
      goHome: () => void calls.push('home'),
      showSignInFields: () => void calls.push('show sign-in fields'),
      changed: () => undefined,
    },
    deps,
  );
  const pauseEnds = async () => {
    // The queue is emptied before its callbacks run, so a timer started by one of them waits for
    // the next call.
    for (const t of timers.splice(0)) if (!t.cancelled) t.fn();
    // The callbacks start asynchronous checks; a real zero timer lets their answers reach the
    // form.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const frameDrawn = () => frames.splice(0).forEach((f) => f());
  return { form, calls, signUps, pauseEnds, frameDrawn };
}

describe('the sign-in and sign-up form', () => {
  it('signs in with the trimmed address, empties the form and goes home after the pause', async () => {
    const h = harness();
    await h.form.signIn();
    // The order matters: the fields are emptied before the pause, and going home is the last step.
    expect(h.calls).toEqual(['sign in ada@example.com password1', 'clear fields', 'sleep 200', 'home']);
    expect(h.form).toMatchObject({ busy: false, status: null });
  });

  it.each<[string, unknown, string | null, string[]]>([
    ['wrong credentials', Object.assign(new Error('Invalid login credentials'), { code: 'invalid_credentials' }), '🔐 Email or password is incorrect. Please check and try again.', []],
    ['an unconfirmed address', Object.assign(new Error('Email not confirmed'), { code: 'email_not_confirmed' }), null, ['confirm ada@example.com']],
    ['a request that never arrived', new TypeError('Failed to fetch'), '🌐 Network error. Please check your internet connection and try again.', []],
  ])('words a sign-in refused for %s', async (_name, failure, status, after) => {
    const h = harness({ signInFails: failure });
    await h.form.signIn();
    // Runs what the form put off until after a frame, so a delayed confirmation is in the log
    // before it is read.
    h.frameDrawn();
    expect(h.form.status).toBe(status);
    // The first entry is the sign-in itself and is left out. An unconfirmed address leads to the
    // confirmation instead of a status text, which is why its status is null.
    expect(h.calls.slice(1)).toEqual(after);
    expect(h.form.busy).toBe(false);
  });

  it('sends nothing while a field shows a problem', async () => {
    const h = harness({ valid: false });
    h.form.selectTab(AuthTab.signUp);
    // The terms are accepted here so that only the invalid fields can stop the sign-up.
    h.form.setTermsAccepted(true);
    await h.form.signIn();
    await h.form.signUp();
    // The one entry comes from changing the tab; neither service was called.
    expect(h.calls).toEqual(['reset validation']);
    expect(h.signUps).toEqual([]);
  });

  it('asks for the terms before creating an account, and ticking them clears the warning', async () => {
    const h = harness();
    h.form.selectTab(AuthTab.signUp);
    await h.form.signUp();
    // The fields are valid, so it is the missing consent that stops the form before the service is
    // asked.
    expect(h.form.status).toBe(TERMS_WARNING);
    expect(h.signUps).toEqual([]);
    h.form.setTermsAccepted(true);
    expect(h.form.status).toBeNull();
  });

  it.each<['confirmationSent' | 'signedIn', string[]]>([
    ['confirmationSent', ['clear fields', 'show sign-in fields', 'confirm ada@example.com']],
    ['signedIn', ['clear fields', 'show sign-in fields']],
  ])('creates the account with trimmed names and the choices made (%s), then shows the Sign In tab and brings its fields into view', async (outcome, calls) => {
    const h = harness({ outcome });
    h.form.selectTab(AuthTab.signUp);
    // Set to true so that the case shows both the choice being sent and its return to false
    // afterwards.
    h.form.setMarketingOptIn(true);
    h.form.setTermsAccepted(true);
    await h.form.signUp();
    h.frameDrawn();
    expect(h.signUps).toEqual([
      { email: 'ada@example.com', password: 'password1', firstName: 'Ada', lastName: 'Lovelace', displayName: 'Ada', marketingOptIn: true, termsAccepted: true },
    ]);
    // The first entry is the validation reset from choosing the Sign Up tab. A confirmation
    // follows only when an e-mail was sent; an account that is signed in at once skips it.
    expect(h.calls.slice(1)).toEqual(calls);
    // Both ticks are cleared, so a second account cannot inherit the consent given for the first.
    expect(h.form).toMatchObject({ tab: AuthTab.signIn, marketingOptIn: false, termsAccepted: false, busy: false });
  });

  it('keeps the Sign Up tab and words a refused account', async () => {
    const h = harness({ signUpFails: new Error('User already registered') });
    h.form.selectTab(AuthTab.signUp);
    h.form.setTermsAccepted(true);
    await h.form.signUp();
    // The tab and the accepted terms stay, so the user can correct the address and try again. The
    // error has no code here, so the wording comes from its text.
    expect(h.form).toMatchObject({ tab: AuthTab.signUp, termsAccepted: true, status: '👤 An account with this email already exists. Try signing in instead.' });
  });

  it('checks the typed name and address once typing pauses, only the last of each', async () => {
    const h = harness({ takenNames: ['Grace'], usedEmails: ['grace@example.com'] });
    h.form.selectTab(AuthTab.signUp);
    // Three names and two addresses are typed without a pause, and each new text has to replace
    // the waiting check of its own field only.
    h.form.typedDisplayName('G');
    h.form.typedDisplayName('Gra');
    h.form.typedDisplayName('Grace');
    h.form.typedEmail('grace@');
    h.form.typedEmail('grace@example.com');
    await h.pauseEnds();
    // One check for each field, with the last text typed. A single timer shared by both would have
    // lost the name check.
    expect(h.calls.slice(1)).toEqual(['name Grace', 'email grace@example.com']);
    expect(h.form.context('displayName')).toEqual({ signUpSelected: true, problem: displayNameTakenMessage('Grace') });
    expect(h.form.context('email')).toEqual({ signUpSelected: true, problem: EMAIL_TAKEN_MESSAGE });

    // New typing drops the old problem at once, before any check, because it was about "Grace" and
    // not this name.
    h.form.typedDisplayName('Grace H');
    expect(h.form.displayNameProblem).toBeNull();
    h.form.selectTab(AuthTab.signIn);
    // A used address is a problem for a new account but normal for signing in, so the Sign In tab
    // does not get it.
    expect(h.form.context('email')).toEqual({ signUpSelected: false, problem: null });
  });

  it('says nothing more once the screen is gone', async () => {
    const h = harness({ signInFails: new Error('Email not confirmed') });
    // Left unawaited so that the form can be disposed while the sign-in is still under way.
    const signingIn = h.form.signIn();
    h.form.typedEmail('grace@example.com');
    h.form.dispose();
    await signingIn;
    h.frameDrawn();
    // Runs anything left in the queues, to show that late work is dropped and not merely delayed.
    await h.pauseEnds();
    // This failure would normally bring up the confirmation; after dispose the log holds only the
    // request already sent.
    expect(h.calls).toEqual(['sign in ada@example.com password1']);
  });
});
