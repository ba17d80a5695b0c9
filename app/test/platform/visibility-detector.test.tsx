// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, registerRouteGenerator, rootNavigator } from '../../src/platform/navigation.js';
import { VisibilityDetector, type VisibilityInfo } from '../../src/platform/visibility-detector.js';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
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
