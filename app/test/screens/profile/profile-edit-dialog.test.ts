/*
 * Runs the small rules behind the profile screens as plain functions, without a backend or a
 * rendered page. The tables pair an input with the exact message or value expected, often on both
 * sides of a limit. Validators answer null for an accepted value and the message to show
 * otherwise. The background test also looks on disk for the pictures that the catalogue names.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BlockedUser } from '../../../src/models/blocked-user.js';
import { BACKGROUND_CATALOGUE, orderedBackgrounds } from '../../../src/models/background-catalogue.js';
import { ProfileEditRules, displayNameTakenError } from '../../../src/screens/profile/profile-form.js';
import { profilePicturePath } from '../../../src/services/database/profiles.js';
import { profileInitial } from '../../../src/screens/profile/profile-screen.js';
import { validateSecurityAnswer } from '../../../src/screens/profile/security-questions-setup.js';
import { BackgroundService } from '../../../src/services/profile-backgrounds.js';
import { ImageValidators } from '../../../src/utils/image-validators.js';
import { arrowStates, carouselDimensions, scrollStep } from '../../../src/screens/profile/background-chooser-card.js';
import { privacyChoice } from '../../../src/screens/profile/messaging-privacy-card.js';

/**
 * Three levels up from app/test/screens/profile is app, so this is app/public, whatever directory
 * the tests are started from.
 */
const PUBLIC_DIR = path.resolve(import.meta.dirname, '..', '..', '..', 'public');

describe('profile editor field rules', () => {
  const fifty = 'n'.repeat(50);
  // Names are measured after trimming: " a " counts as 1 character and is refused, while 50
  // letters with two spaces on each side still pass and 51 letters do not. "Free" meets the length
  // rules, so the uniqueness error passed in comes through.
  it.each([
    ['displayName', '', null, 'Display name is required'],
    ['displayName', '   ', null, 'Display name is required'],
    ['displayName', ' a ', null, 'Display name must be at least 2 characters'],
    ['displayName', fifty, null, null],
    ['displayName', `${fifty}n`, null, 'Display name must be less than 50 characters'],
    ['displayName', 'Free', displayNameTakenError('Free'), 'Display name "Free" is already taken. Please choose a different one.'],
    ['firstName', 'A', null, 'First name must be at least 2 characters'],
    ['lastName', `  ${fifty}  `, null, null],
    ['lastName', '', null, 'Last name is required'],
  ] as const)('%s %j with uniqueness error %j gives %j', (field, value, extra, message) => {
    const rule = ProfileEditRules[field] as (v: string, e: string | null) => string | null;
    expect(rule(value, extra)).toBe(message);
  });

  // Unlike the names, the address is not trimmed, so a leading space makes it invalid. A single
  // letter after the last dot is too short.
  it.each([
    ['', null, 'Email is required'],
    ['not-an-address', null, 'Please enter a valid email'],
    ['ann@example.c', null, 'Please enter a valid email'],
    [' ann@example.com', null, 'Please enter a valid email'],
    ['ann@example.com', null, null],
    ['ann@example.com', 'An account with this email already exists. Please use a different email.', 'An account with this email already exists. Please use a different email.'],
  ])('e-mail %j gives %j', (value, inUse, message) => {
    expect(ProfileEditRules.email(value, inUse)).toBe(message);
  });

  it.each([
    ['', 'Password is required'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', null],
  ])('new password %j gives %j', (value, message) => {
    expect(ProfileEditRules.password(value)).toBe(message);
  });

  // An empty confirmation is reported before a mismatch. The comparison is exact, so a trailing
  // space counts.
  it.each([
    ['', 'secret1', 'Please confirm your password'],
    ['secret2', 'secret1', 'Passwords do not match'],
    ['secret1 ', 'secret1', 'Passwords do not match'],
    ['secret1', 'secret1', null],
  ])('confirmation %j of %j gives %j', (value, password, message) => {
    expect(ProfileEditRules.confirmPassword(value, password)).toBe(message);
  });

  it('names each picture by the user and the time, in the profile pictures folder', () => {
    expect(profilePicturePath('u-1', 1_700_000_000_123)).toBe('profile_pictures/profile_u-1_1700000000123.jpg');
  });
});

describe('picture file check', () => {
  const file = (bytes: number) => new Blob([new Uint8Array(bytes)]);
  // The limit is 5 × 1024 × 1024 = 5,242,880 bytes inclusive; one byte more is refused although it
  // still rounds to 5.00 MB. Size is checked before type, so the large bmp gets the size message
  // (6,000,000 / 1,048,576 = 5.72). Only the last extension counts, in upper or lower case.
  it.each([
    [5_242_880, 'photo.JPG', null],
    [5_242_881, 'photo.jpg', 'Image size (5.00 MB) exceeds the 5.0 MB limit'],
    [6_000_000, 'photo.bmp', 'Image size (5.72 MB) exceeds the 5.0 MB limit'],
    [10, 'photo.bmp', 'Invalid file type. Allowed types: jpg, jpeg, png, gif, webp'],
    [10, 'photo', 'Invalid file type. Allowed types: jpg, jpeg, png, gif, webp'],
    [10, 'archive.png.exe', 'Invalid file type. Allowed types: jpg, jpeg, png, gif, webp'],
    [10, 'holiday.webp', null],
  ])('%i bytes named %s gives %j', (bytes, name, message) => {
    expect(ImageValidators.validateImageFile(file(bytes), name)).toBe(message);
  });
});

describe('profile card and security answers', () => {
  it.each([
    [null, 'U'],
    ['', 'U'],
    ['ann', 'A'],
    ['élodie', 'É'],
  ])('display name %j shows the initial %s', (name, initial) => {
    expect(profileInitial(name)).toBe(initial);
  });

  // The length is taken after trimming: " x " leaves one character and " xy " leaves two.
  it.each([
    ['', 'Please provide an answer'],
    ['    ', 'Please provide an answer'],
    [' x ', 'Answer must be at least 2 characters long'],
    [' xy ', null],
  ])('answer %j gives %j', (answer, message) => {
    expect(validateSecurityAnswer(answer)).toBe(message);
  });
});

describe('background chooser', () => {
  it('shows the 20 backgrounds in the catalogue order with the gradient last', () => {
    const ids = orderedBackgrounds().map((e) => e.id);
    expect(ids).toHaveLength(20);
    expect(new Set(ids).size).toBe(20);
    expect(ids.slice(0, 3)).toEqual(['colorful_valley', 'jet_black', 'desert_dunes']);
    expect(ids.at(-1)).toBe('default');
    // In the catalogue itself the gradient stands third, so its last place comes from
    // orderedBackgrounds and not from the data.
    expect(BACKGROUND_CATALOGUE[2]!.id).toBe('default');
  });

  it('every picture entry names a packaged picture of its own, and no colour entry names one', () => {
    const pictures = BACKGROUND_CATALOGUE.filter((e) => !BackgroundService.isColorBackground(e.id)).map((e) => BackgroundService.getBackgroundPath(e.id, true));
    // These 13 pictures and the 7 colours below make up the 20 entries, so adding a background
    // means changing the counts here.
    expect(pictures).toHaveLength(13);
    expect(new Set(pictures).size).toBe(13);
    for (const p of pictures) expect(fs.existsSync(path.join(PUBLIC_DIR, p)), p).toBe(true);
    expect(BACKGROUND_CATALOGUE.filter((e) => BackgroundService.isColorBackground(e.id)).map((e) => BackgroundService.getBackgroundPath(e.id, true))).toEqual(Array(7).fill(''));
  });

  // Tiles are twice as wide as high, and the width rule changes at 768 and at 1200. The first two
  // rows fit 0.4 × width − 32 (390 gives 156 − 32 = 124), the next two 0.25 × width − 25 (768
  // gives 192 − 25 = 167).
  it.each([
    [390, 124, 62],
    [767, 274.8, 137.4],
    [768, 167, 83.5],
    [1199, 274.75, 137.375],
    [1200, 180, 90],
  ])('a width of %i gives tiles %f wide and %f high', (width, w, h) => {
    const d = carouselDimensions(width);
    expect(d.width).toBeCloseTo(w);
    expect(d.height).toBeCloseTo(h);
  });

  it('one arrow step on a 390-unit phone is 140 units', () => {
    // That is the 124-unit tile from the table above plus 16 more.
    expect(scrollStep(390)).toBe(140);
  });

  // Scroll offsets can be fractional, so 499.7 of 500 already counts as the end and turns the
  // right arrow off. With nothing to scroll, both arrows are off.
  it.each([
    [0, 500, { left: false, right: true }],
    [140, 500, { left: true, right: true }],
    [500, 500, { left: true, right: false }],
    [499.7, 500, { left: true, right: false }],
    [0, 0, { left: false, right: false }],
  ])('at offset %f of %f the arrows are %j', (offset, max, states) => {
    expect(arrowStates(offset, max)).toEqual(states);
  });
});

describe('messaging privacy', () => {
  // Nothing stored counts as everyone, but a value outside the three known ones selects none of
  // them and is explained like nobody.
  it.each([
    [null, 'everyone', 'Anyone on Zarvo Zurudadide can send you a message.'],
    ['everyone', 'everyone', 'Anyone on Zarvo Zurudadide can send you a message.'],
    ['team_only', 'team_only', 'Only people on your teams can send you messages.'],
    ['nobody', 'nobody', 'No one can send you direct messages.'],
    ['friends', '', 'No one can send you direct messages.'],
  ])('a stored %j selects %j and explains %j', (stored, selected, explanation) => {
    expect(privacyChoice(stored)).toEqual({ selected, explanation });
  });

  it('dates a block as stored, without leading zeros', () => {
    // The default user applies only when the argument is left out; an explicit null stays null,
    // which the third check needs.
    const row = (created_at: string, blocked_user: unknown = { id: 'b', display_name: 'Bo', avatar_url: null }) => ({ id: 'x', blocked_id: 'b', created_at, blocked_user });
    // Both times lie close to midnight UTC. In a zone an hour ahead 23:30 would become February 4,
    // and in one an hour behind 00:10 would become December 24, so a conversion to local time
    // would show up.
    expect(BlockedUser.fromJson(row('2025-02-03T23:30:00+00:00')).blockedOnText).toBe('2/3/2025');
    expect(BlockedUser.fromJson(row('2025-12-25T00:10:00+00:00')).blockedOnText).toBe('12/25/2025');
    expect(BlockedUser.fromJson(row('2025-02-03T10:00:00Z', null)).displayName).toBe('Unknown User');
    expect(BlockedUser.fromJson(row('2025-02-03T10:00:00Z', { id: 'b', display_name: '' })).displayName).toBe('Unknown User');
  });
});
