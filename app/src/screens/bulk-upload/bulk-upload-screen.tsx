// A four-step wizard that turns a filled-in CSV template into a new deck of the signed-in user:
// deck settings, the template, the rules of the file, and the upload with its status.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type JSX } from 'react';
import { useSession } from '../../widgets/page/use-session.js';
import { colorScheme } from '../../theme/palette.js';
import type { UserModel } from '../../models/user-model.js';
import { showDialog } from '../../platform/dialogs.js';
import { pickFile } from '../../platform/file-picker.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator } from '../../platform/navigation.js';
import { BulkUploadServiceLazy, type UploadContext } from '../../services/bulk-upload-service-lazy.js';
import { PlatformAdWidget } from '../../widgets/ads/platform-ad-widget.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { PageTitleWithMascot } from '../../widgets/page/page-title-with-mascot.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { BulkUploadWizard, NEXT_LABELS, STEP_COUNT, everyInterval } from './bulk-upload-wizard.js';
import { ConfigurationStep, InstructionsStep, TemplateStep, UploadStep } from './bulk-upload-steps.js';
import { StepIndicator } from './step-indicator.js';
import { showTemplateDialog } from './template-dialog.js';

/**
 * What the upload service may show on screen: a waiting dialog and short messages. It holds no
 * state of a particular screen, so one constant serves them all. The wizard wraps it in a context
 * of its own that goes quiet once the screen has closed, and passes that wrapper to the service.
 */
const uploadContext: UploadContext = {
  // Opens the dialog and returns the function that closes it; the caller must call that function
  // when its work is done, whether it succeeded or failed.
  showLoadingDialog() {
    let close: (() => void) | undefined;
    // The promise is deliberately not awaited: it belongs to the dialog's whole life, while the
    // caller needs the closing function at once.
    void showDialog<void>(
      (c) => {
        // The dialog's own completion function is only available inside the builder, so it is
        // carried out through the outer variable.
        close = () => c();
        return (
          <Box sx={{ p: 3, display: 'flex', alignItems: 'center', gap: 2 }}>
            <CircularProgress aria-hidden />
            <Typography>Loading Excel processor...</Typography>
          </Box>
        );
      },
      { dismissible: false },
    );
    // Reads `close` when called, not now, so it finds the value the builder has set. The optional
    // call covers the time before that, when it is still undefined.
    return () => close?.();
  },
  // The service passes the duration as a third argument, whereas showMessage expects it in an
  // options object.
  showMessage: (text, kind, durationMs) => showMessage(text, kind, { durationMs }),
};

/**
 * Draws the wizard's state and hands each action back to it. The rules about which step may be
 * opened live in the wizard, so a change to them belongs there.
 */
export function BulkUploadScreen({ user }: { user: UserModel }): JSX.Element {
  const nav = useNavigator();
  // The wizard is a mutable object outside React's state. It receives `redraw` as its `changed`
  // callback, which is how a change to its fields gets onto the screen.
  const wizard = useSession(
    (redraw) =>
      new BulkUploadWizard(
        user.id,
        {
          // These arrows call the methods on BulkUploadServiceLazy itself; passing the bare
          // methods would lose their `this`.
          uploadFileWithLoading: (ctx, settings, file) => BulkUploadServiceLazy.uploadFileWithLoading(ctx, settings, file),
          downloadTemplateWithLoading: (ctx) => BulkUploadServiceLazy.downloadTemplateWithLoading(ctx),
          getUploadStatus: (id) => BulkUploadServiceLazy.getUploadStatus(id),
          // Offers CSV files only. The wizard treats a null result as a cancelled choice and keeps
          // the file it had.
          pickFile: () => pickFile({ extensions: ['csv'] }),
          showTemplateDialog,
          context: uploadContext,
          every: everyInterval,
        },
        redraw,
      ),
  );

  // The order must match the wizard's step numbers, as the array is indexed with wizard.step. Only
  // the chosen element is mounted, so a step loses any local state when the user leaves it;
  // whatever must survive belongs in the wizard. "View Deck" closes the screen with the result
  // true.
  const steps = [
    <ConfigurationStep key="configure" wizard={wizard} />,
    <TemplateStep key="template" wizard={wizard} />,
    <InstructionsStep key="instructions" />,
    <UploadStep key="upload" wizard={wizard} onViewDeck={() => nav.pop(true)} />,
  ];
  // With four steps this is true at step 3. The Next button is then left out, and NEXT_LABELS
  // accordingly has entries for steps 0 to 2 only.
  const last = wizard.step === STEP_COUNT - 1;

  // Next is marked with aria-disabled instead of disabled, so it keeps its focus and still
  // receives clicks; wizard.next() ignores them while canGoNext is false. The grey colours,
  // including the one for hover, are therefore set by hand. The minHeight of 0 on the nested boxes
  // lets the step's body shrink and scroll, which keeps the button row in view.
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.minimal}>
      <CommonHeader user={user} title="" showBackButton showHomeButton showRefreshButton onRefresh={() => wizard.redraw()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <PlatformAdWidget user={user} screenId="bulk_upload" autoRefresh={false} />
        </Box>
        <PageTitleWithMascot title="Bulk Upload" />
        <GlassCard opacity={0.85} padding={12} sx={{ mx: 2, my: 1 }}>
          <StepIndicator current={wizard.step} canAccess={(s) => wizard.canAccessStep(s)} onStep={(s) => wizard.goToStep(s)} />
        </GlassCard>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1 }}>{steps[wizard.step]}</Box>
        <Box sx={{ display: 'flex', gap: 1, p: 2, borderTop: `1px solid ${colorScheme.outlineVariant}`, bgcolor: colorScheme.surface }}>
          {wizard.step > 0 && (
            <Button variant="outlined" startIcon={<ArrowBackIcon />} disabled={wizard.isUploading} onClick={() => wizard.back()}>
              Back
            </Button>
          )}
          <Box sx={{ flex: 1 }} />
          {!last && (
            <Button
              variant="contained"
              endIcon={<ArrowForwardIcon />}
              aria-disabled={!wizard.canGoNext}
              onClick={() => wizard.next()}
              sx={
                wizard.canGoNext
                  ? undefined
                  : { bgcolor: colorScheme.surfaceContainerHighest, color: colorScheme.onSurfaceVariant, '&:hover': { bgcolor: colorScheme.surfaceContainerHighest } }
              }
            >
              {NEXT_LABELS[wizard.step]}
            </Button>
          )}
        </Box>
      </Box>
    </ResponsiveContentWrapper>
  );
}
