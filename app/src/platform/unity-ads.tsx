// Stand-in for the ad service's SDK, which cannot be had here. It keeps the SDK's two calls
// and their callbacks so that ad pacing and ad events run for real; the banner is a placeholder.
import { useEffect, useRef, type JSX } from 'react';
import { placeholderColors } from '../theme/palette.js';

export interface UnityAdsInitOptions {
  gameId: string;
  testMode: boolean;
  onComplete: () => void;
  onFailed: (error: string, message: string) => void;
}

let initialized = false;

interface SimulatedFailure {
  error: string;
  message: string;
}

/** Failures the stand-in reports instead of success, so callers' failure paths can be exercised. */
const simulated: { init?: SimulatedFailure; banner?: SimulatedFailure } = {};

export const UnityAds: { init(opts: UnityAdsInitOptions): Promise<void>; isInitialized(): boolean } = {
  /** Completes on a later tick, as the real SDK reports completion asynchronously. */
  async init(opts: UnityAdsInitOptions): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (simulated.init) {
      opts.onFailed(simulated.init.error, simulated.init.message);
      return;
    }
    // The real service refuses a game id that is not a number.
    if (!/^\d+$/.test(opts.gameId)) {
      opts.onFailed('INVALID_ARGUMENT', `Invalid game id: ${opts.gameId}`);
      return;
    }
    initialized = true;
    opts.onComplete();
  },
  isInitialized(): boolean {
    return initialized;
  },
};

export interface UnityBannerAdProps {
  placementId: string;
  size: { width: number; height: number };
  onLoad?: (placementId: string) => void;
  onClick?: (placementId: string) => void;
  onFailed?: (placementId: string, error: string, message: string) => void;
}

/** A placeholder banner of the requested size; reports loaded on mount and clicked on click. */
export function UnityBannerAd(props: UnityBannerAdProps): JSX.Element {
  const { placementId, size, onClick } = props;
  // Reports fire once per mounted banner, even if the parent passes new callbacks on redraw.
  const reports = useRef(props);
  reports.current = props;
  const failure = simulated.banner;
  useEffect(() => {
    if (failure) reports.current.onFailed?.(placementId, failure.error, failure.message);
    else reports.current.onLoad?.(placementId);
  }, [placementId, failure]);
  if (failure) return <div data-placement-id={placementId} style={{ width: 0, height: 0 }} />;

  return (
    <div
      role="button"
      tabIndex={0}
      data-placement-id={placementId}
      onClick={() => onClick?.(placementId)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onClick?.(placementId);
      }}
      style={{
        width: size.width,
        height: size.height,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: `1px dashed ${placeholderColors.border}`,
        borderRadius: 8,
        background: placeholderColors.background,
        color: placeholderColors.text,
        font: '12px system-ui, sans-serif',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      Advertisement
    </div>
  );
}

/** Test hook: make `init` and/or newly mounted banners report failure (undefined = succeed). */
export function simulateUnityAdsFailure(next: { init?: SimulatedFailure; banner?: SimulatedFailure }): void {
  simulated.init = next.init;
  simulated.banner = next.banner;
}

/** Test hook: forget the initialised state and any simulated failure between cases. */
export function resetUnityAdsForTests(): void {
  initialized = false;
  simulated.init = undefined;
  simulated.banner = undefined;
}
