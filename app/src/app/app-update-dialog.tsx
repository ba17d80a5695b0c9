// Offers a newer published version of the application: current and new version, the release
// notes, "Update Now" (opens the package's address in the browser) and "Maybe Later" (24 h snooze).
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CelebrationIcon from '@mui/icons-material/Celebration';
import DownloadIcon from '@mui/icons-material/Download';
import NewReleasesIcon from '@mui/icons-material/NewReleases';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type JSX } from 'react';
import type { Close } from '../platform/dialogs.js';
import { showMessage } from '../platform/messages.js';
import { AppDownloadService, type AppVersionInfo } from '../services/app-download-service.js';
import { GlassCard } from '../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../widgets/page/glass-config.js';
import { accentColors, accentHover, glassColors, gradients, statusColors } from '../theme/palette.js';
import { useShown } from '../widgets/page/use-shown.js';

/**
 * Module-level, so every dialog opened during one page load shares it: the style element is added
 * once and stays in the head after the dialog closes.
 */
let styleInjected = false;
/**
 * Adds the keyframes and the class that the dialog's outer box uses. Without a `document` it
 * returns before setting the flag, so a later call that has one can still add the style.
 */
function injectEntryAnimation(): void {
  if (styleInjected || typeof document === 'undefined') return;
  styleInjected = true;
  const style = document.createElement('style');
  // Scales up from nothing with a slight overshoot before it settles.
  style.textContent = `
@keyframes app-update-in { from { transform: scale(0); } to { transform: scale(1); } }
.app-update-enter { animation: app-update-in 300ms cubic-bezier(0.34, 1.56, 0.64, 1); }
@media (prefers-reduced-motion: reduce) { .app-update-enter { animation: none; } }`;
  document.head.appendChild(style);
}

export interface AppUpdateDialogProps {
  currentVersion: string;
  versionInfo: AppVersionInfo;
  /**
   * Carries no result, so whoever opened the dialog learns that it closed but not which button
   * closed it.
   */
  close: Close<void>;
}

/**
 * Both buttons follow one pattern: await the download service, then close only if the dialog is
 * still on view. The dialog can be dismissed while a call is pending, so nothing after an `await`
 * may assume it is still there.
 */
export function AppUpdateDialog({ currentVersion, versionInfo, close }: AppUpdateDialogProps): JSX.Element {
  const opacity = useResponsiveOpacity();
  // Drives the spinner and blocks a second download. It goes back to false only after a failure;
  // on success the dialog closes instead.
  const [isDownloading, setIsDownloading] = useState(false);
  // Read as `open.current` after each `await`, because a plain value captured by the handler would
  // still describe the render in which the button was pressed.
  const open = useShown();
  useEffect(() => injectEntryAnimation(), []);

  // Errors are caught here because the button discards the returned promise. A failure leaves the
  // dialog open with the button usable again, so the user can retry or choose the other button.
  const updateNow = async () => {
    // The button is not disabled while busy; `pointerEvents: 'none'` stops only the pointer, and a
    // focused button can still be pressed from the keyboard. This check covers that case.
    if (isDownloading) return;
    setIsDownloading(true);
    try {
      await AppDownloadService.instance.downloadApk();
      if (open.current) close();
    } catch (e) {
      // Once the dialog has been dismissed, a late failure is dropped silently.
      if (!open.current) return;
      // `String(e)` keeps the error's name: `new Error('offline')` reads "Failed to start
      // download: Error: offline".
      showMessage(`Failed to start download: ${String(e)}`, 'error');
      setIsDownloading(false);
    }
  };

  // The snooze is awaited before closing, so the dialog stays on view until that call has
  // finished.
  const maybeLater = async () => {
    await AppDownloadService.instance.snoozeUpdate();
    if (open.current) close();
  };

  // The box is 360 px wide but never wider than its container: in 320 px of space it takes 320.
  // The release notes use `pre-line`, which keeps their line breaks while collapsing runs of
  // spaces.
  return (
    <Box className="app-update-enter" sx={{ width: 360, maxWidth: '100%' }}>
      <GlassCard padding={20} opacity={opacity} role="document" aria-label="Update Available!">
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
          <Box
            aria-hidden
            sx={{
              width: 70,
              height: 70,
              borderRadius: '18px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: gradients.sunset,
              boxShadow: `0 6px 14px ${gradients.sunsetGlow}`,
            }}
          >
            <CelebrationIcon sx={{ color: glassColors.onFill, fontSize: 38 }} />
          </Box>
          <Typography id="app-update-title" component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            Update Available!
          </Typography>
          <Typography color="text.secondary">A new version of Zarvo Zurudadide is ready.</Typography>

          <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'space-around', p: 1.5, borderRadius: 2, bgcolor: glassColors.panel }}>
            <Box>
              <Typography variant="caption" color="text.secondary">
                Current
              </Typography>
              <Typography sx={{ fontWeight: 600 }}>{currentVersion}</Typography>
            </Box>
            <ArrowForwardIcon aria-hidden color="action" />
            <Box>
              <Typography variant="caption" color="text.secondary">
                New
              </Typography>
              <Typography sx={{ fontWeight: 600, color: statusColors.success }}>{versionInfo.version}</Typography>
            </Box>
          </Box>

          {versionInfo.releaseNotes !== '' && (
            <Box sx={{ width: '100%', p: 1.5, borderRadius: 2, bgcolor: glassColors.panel, textAlign: 'left' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.5 }}>
                <NewReleasesIcon aria-hidden fontSize="small" color="primary" />
                <Typography sx={{ fontWeight: 600 }}>What&apos;s new:</Typography>
              </Box>
              <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
                {versionInfo.releaseNotes}
              </Typography>
            </Box>
          )}

          <Button
            fullWidth
            variant="contained"
            onClick={() => void updateNow()}
            aria-label="Update Now"
            aria-busy={isDownloading || undefined}
            startIcon={isDownloading ? undefined : <DownloadIcon />}
            sx={{
              bgcolor: accentColors.green,
              color: glassColors.onFill,
              minHeight: 48,
              '&:hover': { bgcolor: accentHover.green },
              pointerEvents: isDownloading ? 'none' : undefined,
            }}
          >
            {isDownloading ? <CircularProgress size={20} sx={{ color: glassColors.onFill }} /> : 'Update Now'}
          </Button>
          <Button variant="text" onClick={() => void maybeLater()}>
            Maybe Later
          </Button>
        </Box>
      </GlassCard>
    </Box>
  );
}
