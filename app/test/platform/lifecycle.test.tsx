// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from '../../src/platform/clipboard.js';
import { Lifecycle, type LifecycleState } from '../../src/platform/lifecycle.js';
import { NavigatorHost, registerRouteGenerator, rootNavigator } from '../../src/platform/navigation.js';
import { lockPortrait } from '../../src/platform/orientation.js';
import { Preferences } from '../../src/platform/preferences.js';
import { canLaunchUrl, launchUrl } from '../../src/platform/url-launcher.js';
import { VisibilityDetector, type VisibilityInfo } from '../../src/platform/visibility-detector.js';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('lifecycle', () => {
  it('reports visible-again as resumed, to every observer even when one throws, until removed', () => {
    const seen: LifecycleState[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stopBad = Lifecycle.addObserver(() => {
      throw new Error('observer bug');
    });
    const stop = Lifecycle.addObserver((s) => seen.push(s));
    let resumes = 0;
    const stopResumed = Lifecycle.onResumed(() => resumes++);
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(resumes).toBe(2);
    stopBad();
    stopResumed();
  });
});

describe('URL launcher', () => {
  it.each([
    ['https://example.org/help', true],
    ['http://127.0.0.1:3000/x', true],
    ['mailto:support@example.org', true],
    ['tel:+15550100', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(canLaunchUrl(url)).toBe(allowed);
    expect(launchUrl(url)).toBe(allowed);
    if (allowed) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    else expect(open).not.toHaveBeenCalled();
  });
});

describe('clipboard', () => {
  it('uses the clipboard API in a secure context', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    vi.stubGlobal('isSecureContext', true);
    await copyText('deck link');
    expect(writeText).toHaveBeenCalledWith('deck link');
  });

  it('falls back to a hidden field and fails loudly when copying is impossible', async () => {
    vi.stubGlobal('isSecureContext', false);
    const exec = vi.fn(() => false);
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    await expect(copyText('x')).rejects.toThrow('not available');
    expect(document.querySelector('textarea')).toBeNull(); // the helper field is gone
    exec.mockReturnValue(true);
    await expect(copyText('x')).resolves.toBeUndefined();
  });
});

describe('orientation lock', () => {
  it.each([
    ['no lock API', undefined, false],
    ['a refused lock', () => Promise.reject(new Error('NotSupportedError')), false],
    ['an accepted lock', () => Promise.resolve(), true],
  ])('answers %s', async (_name, lock, locked) => {
    vi.stubGlobal('screen', { orientation: lock ? { lock } : {} });
    await expect(lockPortrait()).resolves.toBe(locked);
  });
});

describe('preferences', () => {
  it('reads a value only as the type it was stored as', () => {
    Preferences.setString('s', '12');
    Preferences.setInt('i', 12);
    Preferences.setDouble('d', 1.5);
    Preferences.setBool('b', false);
    Preferences.setStringList('l', ['a', 'b']);
    expect([Preferences.getString('s'), Preferences.getInt('s'), Preferences.getBool('s')]).toEqual(['12', null, null]);
    expect([Preferences.getInt('i'), Preferences.getDouble('i'), Preferences.getString('i')]).toEqual([12, 12, null]);
    expect([Preferences.getDouble('d'), Preferences.getInt('d')]).toEqual([1.5, null]);
    expect(Preferences.getBool('b')).toBe(false);
    expect(Preferences.getStringList('l')).toEqual(['a', 'b']);
    expect(Preferences.getString('missing')).toBeNull();
    expect(() => Preferences.setInt('i', 1.5)).toThrow();
  });

  it('lists and removes its own keys, and clear() also drops the backend session', () => {
    Preferences.setString('cache_x', 'v');
    Preferences.authStorage.setItem('sb-127-auth-token', '{"access_token":"t"}');
    localStorage.setItem('prefs.broken', '{not json');
    expect(Preferences.getKeys().sort()).toEqual(['broken', 'cache_x']);
    expect(Preferences.getString('broken')).toBeNull();
    Preferences.remove('cache_x');
    expect(Preferences.containsKey('cache_x')).toBe(false);
    Preferences.clear();
    expect(localStorage.length).toBe(0);
  });

  it('reports a refused write instead of pretending it was kept', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(Preferences.setString('k', 'v')).toBe(false);
    expect(Preferences.getString('k')).toBeNull();
  });
});

describe('visibility detector', () => {
  type Callback = (entries: { isIntersecting: boolean; intersectionRatio: number }[]) => void;
  let observed: Callback[] = [];
  class FakeObserver {
    constructor(private cb: Callback) {
      observed.push(cb);
    }
    observe(): void {}
    disconnect(): void {
      observed = observed.filter((c) => c !== this.cb);
    }
  }
  const intersect = (ratio: number) =>
    act(() => {
      for (const cb of observed) cb([{ isIntersecting: ratio > 0, intersectionRatio: ratio }]);
    });

  it('reports changes of the visible fraction, and 0 while its page is covered', () => {
    observed = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const seen: number[] = [];
    const onChange = (info: VisibilityInfo) => {
      expect(info.id).toBe('unity_ad_home');
      seen.push(info.visibleFraction);
    };
    registerRouteGenerator(() => (
      <VisibilityDetector id="unity_ad_home" onVisibilityChanged={onChange}>
        <p>ad</p>
      </VisibilityDetector>
    ));
    render(<NavigatorHost initialRoute="/" />);
    intersect(0.6);
    intersect(0.6); // unchanged: not reported again
    intersect(0.45);
    act(() => {
      void rootNavigator().push(<p>other page</p>);
    });
    intersect(1); // covered: still hidden from the user
    act(() => {
      rootNavigator().pop();
    });
    intersect(1);
    expect(seen).toEqual([0.6, 0.45, 0, 1]);
  });

  it('repeats the last fraction while visible when asked to', () => {
    vi.useFakeTimers();
    observed = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const seen: number[] = [];
    render(
      <VisibilityDetector id="banner" repeatWhileVisibleMs={500} onVisibilityChanged={(i) => seen.push(i.visibleFraction)}>
        <p>ad</p>
      </VisibilityDetector>,
    );
    intersect(0.8);
    act(() => vi.advanceTimersByTime(1000));
    intersect(0);
    act(() => vi.advanceTimersByTime(1000));
    vi.useRealTimers();
    expect(seen).toEqual([0.8, 0.8, 0.8, 0]);
  });
});
