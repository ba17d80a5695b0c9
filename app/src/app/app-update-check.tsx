// The update check of the first screen: nothing while snoozed or when no newer version is
// published; otherwise the update dialog, whose code is fetched only then.
import { showDialog } from '../platform/dialogs.js';
import { AppDownloadService } from '../services/app-download-service.js';
import { errorText } from '../utils/exception.js';

/** Anything that can say whether it is still on the navigation stack. */
export interface StackPlace {
  isActive(): boolean;
}

/**
 * The whole check: nothing while snoozed or when no newer version is published (this reads the
 * version file afresh); otherwise the dialog, if `place` is still on the stack. A tap outside closes
 * it without snoozing. No failure reaches the user.
 */
export async function checkForAppUpdate(place: StackPlace): Promise<void> {
  const service = AppDownloadService.instance;
  if (!(await service.shouldCheckForUpdates())) return;
  if (!(await service.isUpdateAvailable())) return;
  const versionInfo = await service.getLatestVersion();
  const currentVersion = await service.getCurrentVersion();
  if (!versionInfo || !place.isActive()) return;
  let dialog: typeof import('./app-update-dialog.js');
  try {
    dialog = await import('./app-update-dialog.js');
  } catch (e) {
    console.error('❌ AppUpdateCheck: The update dialog could not be loaded: ', errorText(e));
    return;
  }
  if (!place.isActive()) return;
  const { AppUpdateDialog } = dialog;
  await showDialog<void>((close) => <AppUpdateDialog currentVersion={currentVersion} versionInfo={versionInfo} close={close} />, {
    dismissible: true,
    maxWidth: false,
    transparent: true,
  });
}
