// Sets a new password for the account whose recovery link was followed: by now the backend client
// holds that link's session. After the change this device's session ends and start-up runs again.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LockIcon from '@mui/icons-material/Lock';
import LoginIcon from '@mui/icons-material/Login';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type JSX } from 'react';
import { useNavigator, useOptionalRoute } from '../../platform/navigation.js';
import { AuthService } from '../../services/auth-service.js';
import { errorText } from '../../utils/exception.js';
import { FormContext, FormController, TextHolder } from '../../widgets/form/form-controller.js';
import { WebPasswordField } from '../../widgets/form/web-password-field.js';
import { NoticePanel } from '../../widgets/page/notice-panel.js';
import { ButtonSpinner, ResetFormHeading, ResetPasswordPage, TintedIcon } from './password-reset-screen.js';
import { noticeColors } from '../../theme/palette.js';

/**
 * Shown when no session is found even after the second look. `LINK_ERROR_TEXT` is for a check that
 * threw, and `UPDATE_FAILED_TEXT` for a failure after the button was pressed.
 */
export const INVALID_LINK_TEXT = 'Invalid or expired password reset link. Please request a new one.';
export const LINK_ERROR_TEXT = 'Error processing password reset link. Please try again.';
export const UPDATE_FAILED_TEXT = 'Failed to update password. The reset link may have expired. Please request a new one.';

/** How long a session that is still arriving (the link's code exchange) is waited for. */
const SESSION_WAIT_MS = 500;

/**
 * The empty case comes first to get its own wording. Nothing is trimmed, so spaces count towards
 * the length: seven characters are refused and eight spaces pass.
 */
export function validateNewPassword(value: string): string | null {
  if (value === '') return 'Please enter a password';
  if (value.length < 8) return 'Password must be at least 8 characters';
  return null;
}

/**
 * The comparison is exact, so a trailing space in one field alone is a mismatch. An empty
 * confirmation is reported as missing even when the password is empty too.
 */
export function validateNewPasswordConfirmation(value: string, password: string): string | null {
  if (value === '') return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function EyeButton({ hidden, onToggle, what }: { hidden: boolean; onToggle: () => void; what: string }): JSX.Element {
  return (
    <IconButton aria-label={hidden ? `Show ${what}` : `Hide ${what}`} onClick={onToggle} edge="end">
      {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
    </IconButton>
  );
}

/**
 * The session check runs beside the form and does not lock it. A failed check puts up a notice,
 * but the button is disabled only while an update is running, so the user can still submit and a
 * failure there brings its own text.
 */
export function PasswordResetConfirmScreen(): JSX.Element {
  const nav = useNavigator();
  const route = useOptionalRoute();
  // The controller and both holders sit in refs so that each render works with the same instances;
  // fresh ones would lose the typed text.
  const form = useRef(new FormController()).current;
  const password = useRef(new TextHolder()).current;
  const confirmation = useRef(new TextHolder()).current;
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [updating, setUpdating] = useState(false);
  const [success, setSuccess] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A function, so the route is asked again after each await instead of once at render. With no
  // route around it, the screen counts as shown.
  const shown = () => route?.isActive() ?? true;

  // Runs on mount only. `live` is local to this run of the effect, so a check that finishes after
  // unmounting cannot set state.
  useEffect(() => {
    let live = true;
    const checkForRecoverySession = async () => {
      try {
        let present = await AuthService.hasClientSession();
        console.log(`🔐 PasswordResetConfirm: Checking session - hasSession: ${present}`);
        // One more look after the wait, not a polling loop. A session that arrives after 300 ms is
        // found by the second look; one that takes far longer than 500 ms is reported as an
        // invalid link.
        if (!present) {
          await delay(SESSION_WAIT_MS);
          present = await AuthService.hasClientSession();
          if (!present && live) setError(INVALID_LINK_TEXT);
        }
      } catch (e) {
        console.error(`❌ PasswordResetConfirm: Error checking session: ${errorText(e)}`);
        if (live) setError(LINK_ERROR_TEXT);
      }
    };
    void checkForRecoverySession();
    return () => {
      live = false;
    };
  }, []);

  // Both validators must pass before anything is sent. The old error is cleared first, so a notice
  // from an earlier attempt does not stand beside the running one.
  const resetPassword = async () => {
    if (!form.validate()) return;
    setUpdating(true);
    setError(null);
    try {
      // The password as typed: surrounding spaces are part of it.
      await AuthService.updatePassword(password.text);
      console.log('✅ PasswordResetConfirm: Password updated successfully');
      // Has to follow the update, which relies on the recovery session that this call ends.
      await AuthService.signOutThisDevice();
      // Set only after both calls have succeeded. It swaps the form for the confirmation page on
      // the next render.
      if (shown()) setSuccess(true);
    } catch (e) {
      console.error(`❌ PasswordResetConfirm: Error updating password: ${errorText(e)}`);
      if (shown()) setError(UPDATE_FAILED_TEXT);
    } finally {
      // Runs after success and failure alike, so a failed attempt leaves the button usable for
      // another try.
      if (shown()) setUpdating(false);
    }
  };

  // Serves both "Cancel" and the button on the success page. `replaceState` changes the address
  // without loading anything or adding a history entry, and the existing history state is passed
  // back in so that it is not lost.
  const goToSignIn = () => {
    // The address bar leaves the recovery page too, so a reload starts afresh.
    if (typeof history !== 'undefined' && location.pathname !== '/') history.replaceState(history.state, '', '/');
    // The address change alone does not switch screens, so the navigator has to be told
    // separately.
    void nav.replaceAll('/');
  };

  // This early return must stay below all the hooks, because React needs the same hooks in the
  // same order on every render.
  if (success) {
    return (
      <ResetPasswordPage backButton={false}>
        <Stack spacing={3} sx={{ textAlign: 'center' }}>
          <TintedIcon color={noticeColors.success.icon} background={noticeColors.success.background}>
            <CheckCircleIcon sx={{ fontSize: 64 }} />
          </TintedIcon>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700, color: noticeColors.success.text }}>
            Password Updated!
          </Typography>
          <Box sx={{ p: 2.5, borderRadius: 3, bgcolor: noticeColors.success.background, border: `1px solid ${noticeColors.success.border}` }}>
            <Typography>Your password has been successfully updated. You can now sign in with your new password.</Typography>
          </Box>
          <Button fullWidth variant="contained" startIcon={<LoginIcon />} onClick={goToSignIn} sx={{ height: 48 }}>
            Go to Sign In
          </Button>
        </Stack>
      </ResetPasswordPage>
    );
  }

  // The confirmation's validator reads `password.text` when it runs, so a password edited after
  // the confirmation was typed is still compared in its latest form.
  return (
    <ResetPasswordPage backButton={false}>
      <FormContext.Provider value={form}>
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
          <Stack spacing={3} sx={{ textAlign: 'center' }}>
            <ResetFormHeading title="Set New Password" />
            <Typography color="text.secondary">Enter your new password below.</Typography>
            {error !== null && <NoticePanel>{error}</NoticePanel>}
            <WebPasswordField
              controller={password}
              decoration={{
                label: 'New Password',
                icon: <LockIcon />,
                trailing: <EyeButton hidden={passwordHidden} onToggle={() => setPasswordHidden(!passwordHidden)} what="password" />,
              }}
              autofillHints={['newPassword']}
              validator={validateNewPassword}
              obscureText={passwordHidden}
            />
            <WebPasswordField
              controller={confirmation}
              decoration={{
                label: 'Confirm New Password',
                icon: <LockIcon />,
                trailing: <EyeButton hidden={confirmationHidden} onToggle={() => setConfirmationHidden(!confirmationHidden)} what="confirmation" />,
              }}
              autofillHints={['newPassword']}
              validator={(v) => validateNewPasswordConfirmation(v, password.text)}
              obscureText={confirmationHidden}
            />
            <Button fullWidth variant="contained" disabled={updating} startIcon={updating ? <ButtonSpinner /> : undefined} onClick={() => void resetPassword()} sx={{ height: 48 }}>
              {updating ? 'Updating Password...' : 'Update Password'}
            </Button>
            <Box>
              <Button onClick={goToSignIn}>Cancel</Button>
            </Box>
          </Stack>
        </Box>
      </FormContext.Provider>
    </ResetPasswordPage>
  );
}
