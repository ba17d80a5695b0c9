// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetUnityAdsForTests, simulateUnityAdsFailure, UnityAds, UnityBannerAd } from '../../src/platform/unity-ads.js';

afterEach(() => {
  cleanup();
  resetUnityAdsForTests();
});

describe('UnityAds.init', () => {
  it('reports completion on a later tick, not synchronously', async () => {
    const onComplete = vi.fn();
    const onFailed = vi.fn();
    const done = UnityAds.init({ gameId: '5123456', testMode: true, onComplete, onFailed });
    expect(onComplete).not.toHaveBeenCalled();
    expect(UnityAds.isInitialized()).toBe(false);
    await done;
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onFailed).not.toHaveBeenCalled();
    expect(UnityAds.isInitialized()).toBe(true);
  });

  it.each([
    ['a game id that is not a number', () => undefined, 'abc', 'INVALID_ARGUMENT'],
    ['a simulated failure', () => simulateUnityAdsFailure({ init: { error: 'INTERNAL_ERROR', message: 'down' } }), '5123456', 'INTERNAL_ERROR'],
  ])('reports failure for %s and stays uninitialised', async (_name, arrange, gameId, kind) => {
    arrange();
    const onComplete = vi.fn();
    const onFailed = vi.fn();
    await UnityAds.init({ gameId, testMode: true, onComplete, onFailed });
    expect(onComplete).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledWith(kind, expect.any(String));
    expect(UnityAds.isInitialized()).toBe(false);
  });
});

describe('UnityBannerAd', () => {
  it('has the requested size, reports loaded once on mount and clicked on each click', () => {
    const onLoad = vi.fn();
    const onClick = vi.fn();
    const size = { width: 320, height: 50 };
    const { rerender } = render(<UnityBannerAd placementId="banner_bottom" size={size} onLoad={onLoad} onClick={onClick} />);
    const banner = screen.getByRole('button', { name: 'Advertisement' });
    expect(banner.style.width).toBe('320px');
    expect(banner.style.height).toBe('50px');
    // A redraw with fresh callbacks is not a new load.
    rerender(<UnityBannerAd placementId="banner_bottom" size={size} onLoad={() => onLoad()} onClick={onClick} />);
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(onLoad).toHaveBeenCalledWith('banner_bottom');
    fireEvent.click(banner);
    fireEvent.click(banner);
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(onClick).toHaveBeenCalledWith('banner_bottom');
  });

  it('reports a simulated failure instead of loaded and shows nothing', async () => {
    simulateUnityAdsFailure({ banner: { error: 'NO_FILL', message: 'No ad available' } });
    const onLoad = vi.fn();
    const onFailed = vi.fn();
    await act(async () => {
      render(<UnityBannerAd placementId="banner_bottom" size={{ width: 320, height: 50 }} onLoad={onLoad} onFailed={onFailed} />);
    });
    expect(onLoad).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledWith('banner_bottom', 'NO_FILL', 'No ad available');
    expect(screen.queryByRole('button', { name: 'Advertisement' })).toBeNull();
  });
});
