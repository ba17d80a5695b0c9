// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../src/platform/preferences.js';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('preferences', () => {
  it('reads a value only as the type it was stored as', () => {
    Preferences.setString('s', '12');
    Preferences.setInt('i', 12);
    Preferences.setDouble('d', 1.5);
    Preferences.setBool('b', false);
    Preferences.setStringList('l', ['a', 'b']);
    // The text "12" looks like a number, yet reading it as an integer gives null: the stored type
    // decides, not the content.
    expect([Preferences.getString('s'), Preferences.getInt('s'), Preferences.getBool('s')]).toEqual(['12', null, null]);
    // The one widening allowed is from integer to double; in the other direction 1.5 reads as null
    // and is not rounded.
    expect([Preferences.getInt('i'), Preferences.getDouble('i'), Preferences.getString('i')]).toEqual([12, 12, null]);
    expect([Preferences.getDouble('d'), Preferences.getInt('d')]).toEqual([1.5, null]);
    expect(Preferences.getBool('b')).toBe(false);
    expect(Preferences.getStringList('l')).toEqual(['a', 'b']);
    expect(Preferences.getString('missing')).toBeNull();
    expect(() => Preferences.setInt('i', 1.5)).toThrow();
  });

  it('lists and removes its own keys, and clear() also drops the backend session', () => {
    Preferences.setString('cache_x', 'v');
    // Stored through the adapter for the backend session, so it must not appear among the
    // preference keys, although clear() has to remove it too.
    Preferences.authStorage.setItem('sb-127-auth-token', '{"access_token":"t"}');
    // Written past the class to plant unreadable content. The key is still listed, without its
    // prefix, and reading it gives null instead of throwing.
    localStorage.setItem('prefs.broken', '{not json');
    expect(Preferences.getKeys().sort()).toEqual(['broken', 'cache_x']);
    expect(Preferences.getString('broken')).toBeNull();
    Preferences.remove('cache_x');
    expect(Preferences.containsKey('cache_x')).toBe(false);
    Preferences.clear();
    expect(localStorage.length).toBe(0);
  });

  it('reports a refused write instead of pretending it was kept', () => {
    // The storage methods live on the prototype, so the spy is placed there to catch the write.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(Preferences.setString('k', 'v')).toBe(false);
    // After a failed write the value must not be served from memory either, or it would seem kept
    // until the next reload.
    expect(Preferences.getString('k')).toBeNull();
  });
});
