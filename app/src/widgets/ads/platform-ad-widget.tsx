/*
 * Renders one ad slot and, when asked, replaces its view on a timer. The refresh number is part of
 * the child's key, so a changed number makes React discard the old view and mount a new one, which
 * repeats its mount-time checks.
 */
import { useEffect, useState, type JSX } from 'react';
import { type UserModel } from '../../models/user-model.js';
import { UnityAdWidget } from './unity-ad-widget.js';

export interface PlatformAdWidgetProps {
  user: UserModel | null;
  screenId: string;
  autoRefresh?: boolean;
}

const REFRESH_MS = 60_000;

/** The ad slot screens place; with `autoRefresh` a fresh banner view (and pacing check) every 60 s. */
export function PlatformAdWidget({ user, screenId, autoRefresh = false }: PlatformAdWidgetProps): JSX.Element {
  const [refreshCount, setRefreshCount] = useState(0);

  useEffect(() => {
    if (!autoRefresh) return;
    // Counting locally keeps `refreshCount` out of the dependencies, so a tick doesn't restart the
    // timer.
    let count = 0;
    const timer = setInterval(() => {
      count++;
      console.log(`🔄 Ad auto-refresh triggered for ${screenId} (refresh #${count})`);
      setRefreshCount(count);
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [autoRefresh, screenId]);

  return <UnityAdWidget key={`${screenId}_${refreshCount}`} user={user} screenId={screenId} />;
}
