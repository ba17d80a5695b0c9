/*
 * Shows a banner once ad pacing allows it and the ad service has initialized, and reports loads,
 * failures, impressions and clicks to `AdManager`. The mount effect decides the outcome: a refusal
 * or failure leaves the slot empty, while success replaces the spinner with the banner. Visibility
 * reports then drive a clock held in refs, which records an impression after one second at half
 * visibility or more.
 */
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type JSX } from 'react';
import { type UserModel } from '../../models/user-model.js';
import { UnityAds, UnityBannerAd } from '../../platform/unity-ads.js';
import { VisibilityDetector } from '../../platform/visibility-detector.js';
import { AdManager } from '../../services/ad-manager.js';
import { AppConfig } from '../../utils/app-config.js';

export interface UnityAdWidgetProps {
  user: UserModel | null;
  screenId: string;
}

const IMPRESSION_AFTER_MS = 1_000;
/** Visibility is re-reported this often while shown, so a banner that never moves still counts. */
const VISIBILITY_REPEAT_MS = 250;

/** The banner of one ad slot: asks the ad pacing first, counts at most one impression. */
export function UnityAdWidget({ user, screenId }: UnityAdWidgetProps): JSX.Element | null {
  const [adServiceReady, setAdServiceReady] = useState(false);
  const [impressionRecorded, setImpressionRecorded] = useState(false);
  const [failureText, setFailureText] = useState<string | null>(null);
  const visibleSince = useRef<number | null>(null);
  // The ref changes at once, while `impressionRecorded` is fixed in each render's handler until
  // the next redraw. Without the ref, a second report arriving before that redraw could record the
  // impression again.
  const recorded = useRef(false);
  // The latest props for callbacks that outlive a redraw.
  const current = useRef({ user, screenId });
  current.current = { user, screenId };

  useEffect(() => {
    let closed = false;
    const ads = AdManager.instance;
    const [allowed, reason] = ads.canShowAd(screenId);
    if (!allowed) {
      setFailureText(reason);
      void ads.recordBlocked(reason, screenId, user);
      return;
    }
    UnityAds.init({
      gameId: AppConfig.adGameId,
      testMode: true,
      onComplete: () => {
        console.log('✅ Unity Ads initialized');
        // `closed` holds back only the state change. The load is still recorded after an unmount,
        // with the last props kept in `current`.
        if (!closed) setAdServiceReady(true);
        void ads.recordLoad(current.current.screenId, current.current.user);
      },
      onFailed: (_kind, message) => {
        if (!closed) setFailureText(`Initialization failed: ${message}`);
        void ads.recordFailure(message, current.current.screenId, current.current.user);
      },
    }).catch((e: unknown) => {
      const text = e instanceof Error ? e.message : String(e);
      if (!closed) setFailureText(`Error: ${text}`);
      void ads.recordFailure(text, current.current.screenId, current.current.user);
    });
    return () => {
      closed = true;
    };
    // The creation steps run once per mounted view; a new slot key makes a new view.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per mounted view (see above)
  }, []);

  // Nothing here clears `failureText`, so a refused or failed slot stays empty until a new key
  // mounts a fresh view.
  if (failureText !== null) return null;
  if (!adServiceReady) {
    return (
      <Box sx={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={20} aria-label="Loading ad" />
      </Box>
    );
  }

  const onVisibility = ({ visibleFraction }: { visibleFraction: number }) => {
    if (recorded.current || impressionRecorded) return;
    if (visibleFraction < 0.5) {
      // Falling below half visible restarts the wait, so the second must be unbroken: 0.6 s shown,
      // hidden, then 0.6 s shown records nothing.
      visibleSince.current = null;
      return;
    }
    // The first sufficient report only starts the clock, with `d` at about 0, so a later report
    // has to complete the second. That is why the detector repeats while the banner is visible.
    visibleSince.current ??= Date.now();
    const d = Date.now() - visibleSince.current;
    if (d >= IMPRESSION_AFTER_MS) {
      recorded.current = true;
      setImpressionRecorded(true);
      void AdManager.instance.recordImpression(screenId, user, d, visibleFraction);
    }
  };

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <VisibilityDetector id={`unity_ad_${screenId}`} onVisibilityChanged={onVisibility} repeatWhileVisibleMs={VISIBILITY_REPEAT_MS}>
        <Box sx={{ width: 320, height: 50 }}>
          <UnityBannerAd
            placementId="banner_bottom"
            size={{ width: 320, height: 50 }}
            onLoad={(placementId) => console.log(`✅ Banner loaded: ${placementId}`)}
            onClick={() => {
              // The pacing answer decides only whether the click is recorded; a refusal is logged
              // with its reason.
              const [allowed, reason] = AdManager.instance.canClick();
              if (allowed) void AdManager.instance.recordClick(screenId, user);
              else console.log(`⚠️ Click blocked: ${reason}`);
            }}
            onFailed={(_placementId, _kind, message) => void AdManager.instance.recordFailure(message, screenId, user)}
          />
        </Box>
      </VisibilityDetector>
    </Box>
  );
}
