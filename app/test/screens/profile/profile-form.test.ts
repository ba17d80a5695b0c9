import { describe, expect, it } from 'vitest';
import { UserModel } from '../../../src/models/user-model.js';
import { CHECK_PAUSE_MS, EMAIL_IN_USE_ERROR, ProfileForm, type ProfileFormDeps, displayNameTakenError } from '../../../src/screens/profile/profile-form.js';
import { DateTime } from '../../../src/utils/date-time.js';

const NOW = DateTime.local(2026, 6, 1, 12);
/**
 * This is the stored state that the form compares against: typing "Ada" or this address again
 * counts as no change, and the avatar address is what a save without a new picture must write
 * back.
 */
const USER = new UserModel({
  id: 'u1',
  email: 'ada@example.com',
  displayName: 'Ada',
  firstName: 'Ada',
  lastName: 'Lovelace',
  avatarUrl: 'https://pictures.example/ada.png',
  createdAt: NOW,
  updatedAt: NOW,
  lastActivityDate: NOW,
});

/**
 * Each option bends one dependency. The failing map goes from a dependency's name to the text of
 * the error it throws, and a null imageProblem means the picture is accepted.
 */
interface Options {
  takenNames?: string[];
  usedEmails?: string[];
  failing?: Partial<Record<keyof ProfileFormDeps, string>>;
  imageProblem?: string | null;
}

/** A form over in-memory accounts, recording the writes it makes in order; timers run when the test says. */
function harness(o: Options = {}) {
  const writes: string[] = [];
  const lookUps: string[] = [];
  const messages: string[] = [];
  const saved: UserModel[] = [];
  const timers: Array<{ fn: () => void; cancelled: boolean }> = [];
  // Every async stub except pickImage calls this first inside a comma expression, so a failing
  // dependency throws before it records anything. That is why an empty writes array also proves
  // that a failed upload left no entry.
  const fail = (name: keyof ProfileFormDeps) => {
    if (o.failing?.[name]) throw new Error(o.failing[name]);
  };
  const deps: ProfileFormDeps = {
    getMarketingOptIn: async () => (fail('getMarketingOptIn'), true),
    // The void operator drops the new array length that push returns, so the stub resolves to
    // undefined as its type asks.
    updatePreferences: async (on) => void (fail('updatePreferences'), writes.push(`preferences ${on}`)),
    // Records the name exactly as the form passes it, then answers. The comparison is
    // case-sensitive, so with takenNames ["Grace"] the name "Grace" is refused and "grace" would
    // be free.
    isDisplayNameUnique: async (name) => (fail('isDisplayNameUnique'), lookUps.push(`name ${name}`), !(o.takenNames ?? []).includes(name)),
    isEmailAvailable: async (email) => (fail('isEmailAvailable'), lookUps.push(`email ${email}`), !(o.usedEmails ?? []).includes(email)),
    uploadProfilePicture: async () => (fail('uploadProfilePicture'), writes.push('picture'), 'https://pictures.example/new.jpg'),
    updateUserEmail: async (from, to) => void (fail('updateUserEmail'), writes.push(`email ${from} -> ${to}`)),
    // Hands back the model it was given, so whatever reaches the saved callback was built by the
    // form and not by a backend.
    updateUserProfile: async (u) => (fail('updateUserProfile'), writes.push(`profile ${u.displayName} ${u.firstName} ${u.lastName} ${u.avatarUrl}`), u),
    updatePassword: async (p) => void (fail('updatePassword'), writes.push(`password ${p}`)),
    pickImage: async () => ({ file: new Blob(['x']), name: 'photos/holiday.png' }),
    validateImage: () => o.imageProblem ?? null,
    // Replaces the real timer. It asserts that each pause has the agreed length and keeps the
    // callback for pauseEnds. Cancelling only sets a flag; the entry stays in the list and is
    // skipped later.
    after: (ms, fn) => {
      expect(ms).toBe(CHECK_PAUSE_MS);
      const t = { fn, cancelled: false };
      timers.push(t);
      return () => void (t.cancelled = true);
    },
  };
  const form = new ProfileForm(USER, { showMessage: (text, kind) => void messages.push(`${kind}: ${text}`), saved: (u) => void saved.push(u), changed: () => undefined }, deps);
  /** Runs the timers whose pause has ended and lets their checks answer. */
  const pauseEnds = async () => {
    // Taking all entries out with splice before running them means that no timer runs twice, and
    // one set by a callback waits for the next pauseEnds.
    for (const t of timers.splice(0)) if (!t.cancelled) t.fn();
    // A real zero-delay timer fires after the pending promise callbacks, so the answers of the
    // checks have reached the form before the test reads its messages.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { form, writes, lookUps, messages, saved, pauseEnds };
}

describe('the profile form', () => {
  it('starts from the profile and the stored consent', async () => {
    const { form } = harness();
    // Before start the consent is not known yet, so it reads false with the loading flag set. The
    // stub answers true, which makes the later change visible.
    expect(form).toMatchObject({ displayName: 'Ada', email: 'ada@example.com', firstName: 'Ada', lastName: 'Lovelace', prefsLoading: true, marketingOptIn: false });
    await form.start();
    expect(form).toMatchObject({ prefsLoading: false, marketingOptIn: true });
  });

  it('checks a typed name once typing pauses, only the last one, and not the own name', async () => {
    const h = harness({ takenNames: ['Grace'] });
    // Two edits without a pause between them: the second cancels the timer of the first, so "Gr"
    // never reaches the lookup and the list holds "name Grace" alone.
    h.form.typeDisplayName('Gr');
    h.form.typeDisplayName('Grace');
    await h.pauseEnds();
    expect(h.lookUps).toEqual(['name Grace']);
    expect(h.form.helper('displayName')).toBe(displayNameTakenError('Grace'));

    // With its trailing space trimmed this is the user's own name, so no lookup follows. The old
    // message goes at once, before the pause ends.
    h.form.typeDisplayName('Ada ');
    expect(h.form.helper('displayName')).toBeUndefined();
    await h.pauseEnds();
    // A single letter is not looked up either, so the list still holds just the one entry from the
    // first half of the test.
    h.form.typeDisplayName('G');
    await h.pauseEnds();
    expect(h.lookUps).toEqual(['name Grace']);
  });

  it.each<[string, string, string[], string | undefined]>([
    ['an address in use', 'grace@example.com', ['email grace@example.com'], EMAIL_IN_USE_ERROR],
    ['a free address', 'new@example.com', ['email new@example.com'], undefined],
    ['an unfinished address', 'grace@', [], undefined],
    ['the own address in capitals', 'ADA@example.com', [], undefined],
  ])('checks %s while typing', async (_name, typed, lookUps, shown) => {
    const h = harness({ usedEmails: ['grace@example.com'] });
    h.form.typeEmail(typed);
    await h.pauseEnds();
    // Both the lookups and the message are compared, because "no message" alone could not tell a
    // free address from one that was never checked. "grace@" and the user's own address in
    // capitals must cause no lookup.
    expect(h.lookUps).toEqual(lookUps);
    expect(h.form.helper('email')).toBe(shown);
  });

  it.each<[string, (f: ProfileForm) => void, Record<string, string>]>([
    [
      'empty names',
      (f) => (f.typeDisplayName(''), f.type('firstName', ' '), f.type('lastName', 'L')),
      {
        displayName: 'Display name is required',
        firstName: 'First name is required',
        lastName: 'Last name must be at least 2 characters',
      },
    ],
    ['a bad address', (f) => f.typeEmail('ada.example.com'), { email: 'Please enter a valid email' }],
    ['a short password', (f) => (f.showPassword(), f.type('password', 'abc'), f.type('confirmPassword', 'abc')), { password: 'Password must be at least 6 characters' }],
    ['passwords that differ', (f) => (f.showPassword(), f.type('password', 'abcdef'), f.type('confirmPassword', 'abcdeg')), { confirmPassword: 'Passwords do not match' }],
  ])('refuses to save %s and says why under each field', async (_name, edit, shown) => {
    const h = harness();
    // The pause is not ended here, so the messages found below come from save itself and not from
    // a check while typing.
    edit(h.form);
    await h.form.save();
    expect(h.writes).toEqual([]);
    // Goes through all six fields, and a field missing from the row gives undefined. A message
    // under a wrong field therefore fails the test as well as a missing one.
    for (const field of ['displayName', 'email', 'firstName', 'lastName', 'password', 'confirmPassword'] as const) expect(h.form.helper(field)).toBe(shown[field]);
  });

  it('an edited field loses the message the save put under it', async () => {
    const h = harness();
    h.form.type('firstName', '');
    await h.form.save();
    expect(h.form.helper('firstName')).toBe('First name is required');
    // An edit clears the message without judging the new text; the next verdict comes with the
    // next save.
    h.form.type('firstName', 'A');
    expect(h.form.helper('firstName')).toBeUndefined();
  });

  it('saves the picture, the new address, the profile, the password and the consent, in that order', async () => {
    const h = harness();
    await h.form.start();
    // The spaces around this name and after "King" must be trimmed: the profile line below reads
    // "Countess Ada King" with single spaces.
    h.form.typeDisplayName(' Countess ');
    h.form.typeEmail('countess@example.com');
    h.form.type('lastName', 'King ');
    h.form.setMarketingOptIn(false);
    h.form.showPassword();
    h.form.type('password', 'secret1');
    h.form.type('confirmPassword', 'secret1');
    await h.form.pickPicture();
    await h.form.save();
    // The picture has to come first because the profile write carries the address the upload
    // returned, new.jpg in place of ada.png.
    expect(h.writes).toEqual([
      'picture',
      'email ada@example.com -> countess@example.com',
      'profile Countess Ada King https://pictures.example/new.jpg',
      'password secret1',
      'preferences false',
    ]);
    // The user handed to the saved callback must already carry the new address, or the caller
    // would go on showing the old one.
    expect(h.saved.map((u) => u.email)).toEqual(['countess@example.com']);
    expect(h.messages).toEqual(['success: Profile updated successfully!']);
  });

  it('keeps the picture and writes no address or password that did not change', async () => {
    const h = harness();
    // Opening the password fields and cancelling must leave nothing behind that the save would
    // validate or write.
    h.form.showPassword();
    h.form.cancelPassword();
    await h.form.save();
    expect(h.writes).toEqual(['profile Ada Ada Lovelace https://pictures.example/ada.png', 'preferences false']);
  });

  it('"Remove" acts inside the dialog only: the saved profile keeps the stored picture', async () => {
    const h = harness();
    h.form.removePicture();
    expect(h.form.hasPicture).toBe(false);
    await h.form.save();
    expect(h.writes[0]).toBe('profile Ada Ada Lovelace https://pictures.example/ada.png');
  });

  // Each row gives the options, the edit, the one message for the whole form and the text expected
  // under the display name. In the address row that last value is undefined, since the failure
  // belongs to another field.
  it.each<[string, Options, (f: ProfileForm) => void, string, string | undefined]>([
    [
      'a name taken meanwhile',
      { takenNames: ['Grace'] },
      (f) => f.typeDisplayName('Grace'),
      'error: Display name "Grace" is already taken. Please choose a different name.',
      displayNameTakenError('Grace'),
    ],
    [
      'a name that cannot be checked',
      { failing: { isDisplayNameUnique: 'offline' } },
      (f) => f.typeDisplayName('Grace'),
      'error: Display name "Grace" is already taken. Please choose a different name.',
      'Failed to check display name availability',
    ],
    [
      'an address taken meanwhile',
      { usedEmails: ['grace@example.com'] },
      (f) => f.typeEmail('grace@example.com'),
      'error: Email "grace@example.com" is already in use. Please use a different email.',
      undefined,
    ],
    ['a failed upload', { failing: { uploadProfilePicture: 'full' } }, () => undefined, 'error: Failed to update profile: Failed to upload profile picture', undefined],
  ])('does not save past %s', async (_name, options, edit, message, nameField) => {
    const h = harness(options);
    edit(h.form);
    // An upload happens only after a picture was picked, so this row needs one for its failure to
    // show.
    if (options.failing?.uploadProfilePicture) await h.form.pickPicture();
    await h.form.save();
    expect(h.writes).toEqual([]);
    expect(h.saved).toEqual([]);
    expect(h.messages).toEqual([message]);
    expect(h.form.helper('displayName')).toBe(nameField);
    // The flag must also fall after a refused save, or the form would stay busy and could not be
    // saved again.
    expect(h.form.saving).toBe(false);
  });

  it('writes nothing when the dialog closed during the name check', async () => {
    const h = harness();
    h.form.typeDisplayName('Grace');
    // The save is deliberately not awaited: it runs up to the pending name check, the form is
    // disposed, and the answer then arrives at a closed form, which must stop before its first
    // write.
    const saving = h.form.save();
    h.form.dispose();
    await saving;
    expect(h.writes).toEqual([]);
    expect(h.messages).toEqual([]);
  });

  it('refuses a picture the validator rejects and keeps the old one', async () => {
    const h = harness({ imageProblem: 'Image must be smaller than 5MB' });
    await h.form.pickPicture();
    expect(h.messages).toEqual(['error: Image must be smaller than 5MB']);
    // A rejected file must not become the picked one, as the next save would upload it.
    expect(h.form).toMatchObject({ picked: null, currentUrl: 'https://pictures.example/ada.png' });
  });
});
