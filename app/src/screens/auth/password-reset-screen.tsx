// Asks for the password-reset e-mail of an account. The link in the e-mail is followed outside
// this screen; the new password is then set on the new-password screen.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EmailIcon from '@mui/icons-material/Email';
import LockResetIcon from '@mui/icons-material/LockReset';
import LoginIcon from '@mui/icons-material/Login';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import SendIcon from '@mui/icons-material/Send';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRef, useState, type JSX, type ReactNode } from 'react';
import { useNavigator, useOptionalRoute } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { matchesEmailPattern } from '../../utils/email-pattern.js';
import { messageBarText } from '../../utils/exception.js';
import { FormContext, FormController, TextHolder } from '../../widgets/form/form-controller.js';
import { WebTextField } from '../../widgets/form/web-text-field.js';
import { NoticePanel } from '../../widgets/page/notice-panel.js';
import { glassColors, noticeColors, primaryTints } from '../../theme/palette.js';

/** The address check of the entry view: on the trimmed text. */
export function validateResetEmail(value: string): string | null {
  // Surrounding spaces are dropped before both checks, and send() trims the same way, so the text
  // that passes here is the text that goes to the service.
  const text = value.trim();
  // The empty case comes first so that a blank field gets its own message. Three spaces trim to ''
  // and end here, without reaching the pattern check.
  if (text === '') return 'Please enter your email address';
  if (!matchesEmailPattern(text)) return 'Please enter a valid email address';
  // null stands for a valid address; a string is the message to show.
  return null;
}

/** The bar and the centred column both password screens use. */
export function ResetPasswordPage({ children, backButton }: { children: ReactNode; backButton: boolean }): JSX.Element {
  // The back arrow pops the current route, and only when backButton is true; otherwise the bar
  // holds the title alone.
  const nav = useNavigator();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky" color="primary" elevation={0}>
        <Toolbar>
          {backButton && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => nav.pop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            Reset Password
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ px: 3, py: 4 }}>
        <Box sx={{ maxWidth: 400, mx: 'auto' }}>{children}</Box>
      </Box>
    </Box>
  );
}

/**
 * A 96 px disc with an icon in its middle. It is hidden from screen readers, so the text beside it
 * has to carry the meaning. The icons inherit the disc's text colour; when color is left out, they
 * take the colour of the surroundings. Callers choose the icon's size themselves, and alignSelf
 * keeps the disc centred in a column that would otherwise place it at the start.
 */
export function TintedIcon({ children, color, background }: { children: ReactNode; color?: string; background: string }): JSX.Element {
  return (
    <Box
      aria-hidden
      sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: background, color, display: 'flex', alignItems: 'center', justifyContent: 'center', alignSelf: 'center' }}
    >
      {children}
    </Box>
  );
}

/** The lock icon and title over both reset forms. */
export function ResetFormHeading({ title }: { title: string }): JSX.Element {
  // A fragment rather than a box: the disc and the title become direct children of the caller's
  // Stack and so get its spacing like the other items.
  return (
    <>
      <TintedIcon color="primary.main" background={primaryTints.disc}>
        <LockResetIcon sx={{ fontSize: 48 }} />
      </TintedIcon>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
    </>
  );
}

/**
 * Takes the place of a button's start icon while a request runs. The colour is set explicitly
 * because CircularProgress would otherwise use the theme's primary colour.
 */
export function ButtonSpinner(): JSX.Element {
  return <CircularProgress size={18} thickness={5} sx={{ color: glassColors.onFill }} />;
}

/**
 * One component with two views: the entry form, and the confirmation once `sent` is true. The form
 * goes through sendPasswordResetEmail(), which validates first; the confirmation's "Send again"
 * calls send() directly, as its address has already passed the check and no field is on screen
 * there.
 */
export function PasswordResetScreen(): JSX.Element {
  const nav = useNavigator();
  // The route is optional, so the screen also works where none is provided; shown() then answers
  // true.
  const route = useOptionalRoute();
  // The ref keeps the first controller for the life of the screen. Later renders build a new one
  // too, but useRef ignores it.
  const form = useRef(new FormController()).current;
  // The text lives here and not in the field, so it outlasts the switch to the confirmation. "Send
  // again" reads it from here, and "Use a different email address" comes back to a form that still
  // has its text holder.
  const email = useRef(new TextHolder()).current;
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The address of the last successful request, kept apart from the editable text so that the
  // confirmation names the one the link went to.
  const [sentTo, setSentTo] = useState('');
  // Replies that come back after the screen has closed change nothing.
  const shown = () => route?.isActive() ?? true;

  // Shared by the first request and the repeat. It does not validate, so a caller must have done
  // so. A failed request is caught and becomes `error`, which is why the click handlers can drop
  // the promise with void.
  const send = async () => {
    const address = email.text.trim();
    // While this is true the send buttons are disabled. In the confirmation it also disables "Use
    // a different email address", since a reply arriving after that click would set `sent` again
    // and pull the user out of the form.
    setSending(true);
    // Clears the notice of an earlier attempt, so that it does not stand beside the new one.
    setError(null);
    try {
      await DatabaseService.sendEmailPasswordReset(address);
      // Returning here still runs the finally block, which is why that block asks shown() again
      // for itself.
      if (!shown()) return;
      // Stored before `sent` is set, so that the confirmation has its address when it appears.
      setSentTo(address);
      setSent(true);
    } catch (e) {
      if (shown()) setError(messageBarText(e));
    } finally {
      if (shown()) setSending(false);
    }
  };

  // The path of both the button and the field's submit action. When validation fails, no request
  // is made and the screen stays as it is.
  const sendPasswordResetEmail = async () => {
    if (!form.validate()) return;
    await send();
  };

  const close = () => nav.pop();

  // All hooks are called above this return. Moving one below it would change the number of hooks
  // between the two views, which React does not allow.
  if (sent) {
    return (
      <ResetPasswordPage backButton>
        <Stack spacing={3} sx={{ textAlign: 'center' }}>
          <TintedIcon color={noticeColors.success.icon} background={noticeColors.success.background}>
            <MarkEmailReadIcon sx={{ fontSize: 64 }} />
          </TintedIcon>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700, color: noticeColors.success.text }}>
            Check Your Email!
          </Typography>
          <Box sx={{ p: 2.5, borderRadius: 3, bgcolor: noticeColors.success.background, border: `1px solid ${noticeColors.success.border}` }}>
            <Typography>We&apos;ve sent a password reset link to:</Typography>
            <Typography sx={{ fontWeight: 700, fontSize: 16, my: 1, wordBreak: 'break-all' }}>{sentTo}</Typography>
            <Typography>Click the link in the email to set your new password.</Typography>
            <Typography sx={{ mt: 2 }}>Don&apos;t see it? Check your spam folder.</Typography>
          </Box>
          <Button fullWidth variant="contained" startIcon={<LoginIcon />} onClick={close} sx={{ height: 48 }}>
            Back to Sign In
          </Button>
          <Button disabled={sending} onClick={() => setSent(false)}>
            Use a different email address
          </Button>
          <Button disabled={sending} onClick={() => void send()}>
            {sending ? 'Sending...' : "Didn't receive it? Send again"}
          </Button>
        </Stack>
      </ResetPasswordPage>
    );
  }

  // The provider connects the field to `form`, so that form.validate() can reach its validator.
  // noValidate turns off the browser's own e-mail check in favour of validateResetEmail. Pressing
  // Enter in a form with a single text field makes the browser submit it, so preventDefault is
  // needed to keep the page from reloading; the request itself starts from onFieldSubmitted or the
  // button.
  return (
    <ResetPasswordPage backButton>
      <FormContext.Provider value={form}>
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
          <Stack spacing={3} sx={{ textAlign: 'center' }}>
            <ResetFormHeading title="Reset Your Password" />
            <Typography color="text.secondary">Enter the email address associated with your account. We&apos;ll send you a link to reset your password.</Typography>
            <WebTextField
              controller={email}
              decoration={{ label: 'Email Address', icon: <EmailIcon /> }}
              keyboardType="email"
              autofillHints={['email']}
              validator={validateResetEmail}
              onFieldSubmitted={() => void sendPasswordResetEmail()}
            />
            {error !== null && <NoticePanel>{error}</NoticePanel>}
            <Button
              fullWidth
              variant="contained"
              disabled={sending}
              startIcon={sending ? <ButtonSpinner /> : <SendIcon />}
              onClick={() => void sendPasswordResetEmail()}
              sx={{ height: 48 }}
            >
              {sending ? 'Sending...' : 'Send Reset Link'}
            </Button>
            <Box>
              <Button startIcon={<ArrowBackIcon />} onClick={close}>
                Back to Sign In
              </Button>
            </Box>
          </Stack>
        </Box>
      </FormContext.Provider>
    </ResetPasswordPage>
  );
}
