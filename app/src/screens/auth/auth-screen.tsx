// The one screen on which a guest signs in or creates an account: a card with the "Sign In" and
// "Sign Up" tabs over one form, the e-mail confirmation dialog, and the information sections.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EmailIcon from '@mui/icons-material/Email';
import InfoIcon from '@mui/icons-material/Info';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type JSX, type ReactNode } from 'react';
import { screen } from '../../app/screen-registry.js';
import { LegalDocumentType } from '../../models/legal-document-type.js';
import { showDialog } from '../../platform/dialogs.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator } from '../../platform/navigation.js';
import { AuthService } from '../../services/auth-service.js';
import { DatabaseService } from '../../services/database-service.js';
import { matchesEmailPattern } from '../../utils/email-pattern.js';
import { errorText, messageBarText } from '../../utils/exception.js';
import { AuthInfoHeader } from './auth-info-header.js';
import { AuthInfoSections, useSocialMediaLinks } from '../../widgets/guest/auth-info-sections.js';
import { FormContext, FormController, TextHolder, useHolderText } from '../../widgets/form/form-controller.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { WebPasswordField } from '../../widgets/form/web-password-field.js';
import { WebTextField } from '../../widgets/form/web-text-field.js';
import { NoticePanel } from '../../widgets/page/notice-panel.js';
import { glassColors, goldColors, inkColors, noticeColors } from '../../theme/palette.js';

// ── Validation and wording (pure) ───────────────────────────────────────────────────────────

/** What the e-mail and display-name rules need to know beyond the text. */
export interface FieldContext {
  signUpSelected: boolean;
  /** The problem of the last uniqueness check, if any. */
  problem: string | null;
}

const NO_PROBLEM: FieldContext = { signUpSelected: false, problem: null };

/** Texts are checked as typed, without trimming. */
export function validateEmail(value: string | null | undefined, ctx: FieldContext = NO_PROBLEM): string | null {
  if (!value) return 'Email is required';
  if (!matchesEmailPattern(value)) return 'Please enter a valid email';
  if (ctx.signUpSelected && ctx.problem) return ctx.problem;
  return null;
}

export function validatePassword(value: string | null | undefined): string | null {
  if (!value) return 'Password is required';
  if (value.length < 8) return 'Password must be at least 8 characters';
  return null;
}

export function validateConfirmPassword(value: string | null | undefined, password: string): string | null {
  if (!value) return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}

function minTwo(value: string | null | undefined, what: string): string | null {
  if (!value) return `${what} is required`;
  if (value.length < 2) return `${what} must be at least 2 characters`;
  return null;
}

export function validateFirstName(value: string | null | undefined): string | null {
  return minTwo(value, 'First name');
}

export function validateLastName(value: string | null | undefined): string | null {
  return minTwo(value, 'Last name');
}

export function validateDisplayName(value: string | null | undefined, ctx: FieldContext = NO_PROBLEM): string | null {
  const basic = minTwo(value, 'Display name');
  if (basic) return basic;
  if (ctx.signUpSelected && ctx.problem) return ctx.problem;
  return null;
}

export function displayNameTakenMessage(name: string): string {
  return `Display name "${name}" is already taken. Please choose a different one.`;
}

export const EMAIL_TAKEN_MESSAGE = 'An account with this email already exists. Please try signing in instead.';
export const TERMS_WARNING = '⚠️ You must accept the Terms of Service to create an account.';

const GENERIC_FAILURE = '❌ Something went wrong. Please try again or contact support if the problem continues.';

const WORDING: readonly [needles: readonly string[], message: string][] = [
  [['over_email_send_rate_limit', 'too many requests'], '⏱️ Too many attempts. Please wait a minute before trying again.'],
  [['invalid credentials', 'invalid login'], '🔐 Email or password is incorrect. Please check and try again.'],
  [['user already registered', 'already exists'], '👤 An account with this email already exists. Try signing in instead.'],
  [['network', 'connection'], '🌐 Network error. Please check your internet connection and try again.'],
  [['internal server error', 'database'], '🔧 Server error. Please try again in a few moments.'],
  [['invalid email', 'email format'], '📧 Please enter a valid email address and password.'],
];

/**
 * The message shown for a failed sign-in or sign-up. `hints` are words that travel beside the text
 * (the auth service's error code, "network" for a request that never reached it): they take part in
 * the matching but are never shown.
 */
export function getFriendlyErrorMessage(text: string, hints = ''): string {
  const lower = `${text} ${hints}`.toLowerCase();
  for (const [needles, message] of WORDING) {
    if (needles.some((n) => lower.includes(n))) return message;
  }
  const rest = messageBarText(text).split('AuthApiException:').join('').trim();
  return rest.length >= 1 && rest.length <= 100 ? `❌ ${rest}` : GENERIC_FAILURE;
}

/** A thrown failure as the screen words it: its text, and the hints that travel beside it. */
export function describeFailure(e: unknown): { text: string; hints: string } {
  const text = errorText(e);
  const hints: string[] = [];
  if (e && typeof e === 'object') {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') hints.push(code);
    const name = (e as { name?: unknown }).name;
    // The request never reached the auth service: the browser's fetch failed.
    if (name === 'AuthRetryableFetchError' || (e instanceof TypeError && /fetch/i.test(text))) hints.push('network');
  }
  return { text, hints: hints.join(' ') };
}

export function isEmailNotConfirmed(text: string, hints = ''): boolean {
  const lower = `${text} ${hints}`.toLowerCase();
  return lower.includes('email not confirmed') || lower.includes('email_not_confirmed');
}

// ── The screen ──────────────────────────────────────────────────────────────────────────────

const CHECK_DELAY_MS = 500;
const HOME_DELAY_MS = 200;

enum AuthTab {
  signIn = 0,
  signUp = 1,
}

const afterFrame = (fn: () => void) => requestAnimationFrame(() => fn());

function EyeButton({ hidden, onToggle, what }: { hidden: boolean; onToggle: () => void; what: string }): JSX.Element {
  return (
    <IconButton aria-label={hidden ? `Show ${what}` : `Hide ${what}`} onClick={onToggle} edge="end">
      {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
    </IconButton>
  );
}

const okMark = <CheckCircleIcon aria-label="Available" sx={{ color: noticeColors.success.check }} />;

function GoldButton({ busy, onClick, children }: { busy: boolean; onClick: () => void; children: ReactNode }): JSX.Element {
  return (
    <Button
      fullWidth
      variant="contained"
      color="gold"
      disabled={busy}
      onClick={onClick}
      aria-busy={busy || undefined}
      sx={{
        fontWeight: 700,
        fontSize: 16,
        height: 50,
        borderRadius: 3,
        '&.Mui-disabled': { bgcolor: goldColors.fill, color: goldColors.text, opacity: 0.7 },
      }}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: goldColors.text }} aria-label="Working" /> : children}
    </Button>
  );
}

function ConfirmEmailDialog({ email, close, isShown }: { email: string; close: () => void; isShown: () => boolean }): JSX.Element {
  const resend = async () => {
    try {
      await DatabaseService.resendConfirmationEmail(email);
      if (isShown()) showMessage('✅ Confirmation email sent! Please check your inbox.', 'success', { durationMs: 4000 });
    } catch (e) {
      if (isShown()) showMessage(`❌ Failed to resend email: ${errorText(e)}`, 'error');
    }
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <CheckCircleIcon aria-hidden sx={{ color: noticeColors.success.check }} />
        Confirm Your Email!
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>Your account has been created successfully! Please check your email and click the confirmation link before signing in.</Typography>
        <Box
          sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: 2, bgcolor: noticeColors.success.background, border: `1px solid ${noticeColors.success.border}` }}
        >
          <InfoIcon aria-hidden sx={{ color: noticeColors.success.icon }} />
          <Typography sx={{ fontSize: 14 }}>If you don&apos;t see the email, check your spam folder.</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void resend()}>Resend Email</Button>
        <Button variant="contained" onClick={close}>
          Got it!
        </Button>
      </DialogActions>
    </>
  );
}

export function AuthScreen(): JSX.Element {
  const nav = useNavigator();
  const form = useRef(new FormController()).current;
  const holders = useRef({
    email: new TextHolder(),
    password: new TextHolder(),
    firstName: new TextHolder(),
    lastName: new TextHolder(),
    displayName: new TextHolder(),
    confirm: new TextHolder(),
  }).current;
  const displayNameText = useHolderText(holders.displayName);
  const emailText = useHolderText(holders.email);

  const [tab, setTab] = useState<AuthTab>(AuthTab.signIn);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const [displayNameProblem, setDisplayNameProblem] = useState<string | null>(null);
  const [emailProblem, setEmailProblem] = useState<string | null>(null);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [marketingOptIn, setMarketingOptIn] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const socialLinks = useSocialMediaLinks();

  // Validators run outside React's render, so they read the latest problems through refs.
  const problems = useRef({ displayName: null as string | null, email: null as string | null, tab });
  problems.current = { displayName: displayNameProblem, email: emailProblem, tab };

  const mounted = useRef(false);
  const displayNameTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const emailTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (displayNameTimer.current) clearTimeout(displayNameTimer.current);
      if (emailTimer.current) clearTimeout(emailTimer.current);
    };
  }, []);
  const isShown = () => mounted.current;

  const clearForm = () => {
    for (const h of Object.values(holders)) h.clear();
    if (isShown()) {
      setMarketingOptIn(false);
      setTermsAccepted(false);
      setDisplayNameProblem(null);
      setEmailProblem(null);
    }
    form.reset();
  };

  const selectTab = (next: AuthTab) => {
    setStatus(null);
    setDisplayNameProblem(null);
    setEmailProblem(null);
    setTab(next);
    form.reset();
  };

  // ── Uniqueness checks ──
  const validateDisplayNameUniqueness = async (name: string) => {
    if (name.length < 2) return;
    try {
      const unique = await DatabaseService.isDisplayNameUnique(name, null);
      if (isShown()) setDisplayNameProblem(unique ? null : displayNameTakenMessage(name));
    } catch {
      // A failed check changes nothing.
    }
  };

  const validateEmailUniqueness = async (email: string) => {
    if (email === '' || !matchesEmailPattern(email)) return;
    try {
      const available = await DatabaseService.isEmailAvailable(email);
      if (isShown()) setEmailProblem(available ? null : EMAIL_TAKEN_MESSAGE);
    } catch {
      // A failed check changes nothing.
    }
  };

  const onDisplayNameChanged = (value: string) => {
    if (problems.current.displayName !== null) setDisplayNameProblem(null);
    if (displayNameTimer.current) clearTimeout(displayNameTimer.current);
    displayNameTimer.current = null;
    if (value.length >= 2) displayNameTimer.current = setTimeout(() => void validateDisplayNameUniqueness(value), CHECK_DELAY_MS);
  };

  const onEmailChanged = (value: string) => {
    if (problems.current.email !== null) setEmailProblem(null);
    if (emailTimer.current) clearTimeout(emailTimer.current);
    emailTimer.current = null;
    if (value === '') return;
    if (matchesEmailPattern(value)) emailTimer.current = setTimeout(() => void validateEmailUniqueness(value), CHECK_DELAY_MS);
  };

  // ── The confirmation dialog ──
  const showEmailConfirmationModal = (email: string) => {
    void showDialog<void>((close) => <ConfirmEmailDialog email={email} close={() => close()} isShown={isShown} />, {
      dismissible: false,
      maxWidth: 'xs',
      fullWidth: true,
    });
  };

  // ── Submissions ──
  const signIn = async () => {
    if (!form.validate()) return;
    setBusy(true);
    setStatus(null);
    const email = holders.email.text.trim();
    try {
      await AuthService.signIn(email, holders.password.text);
      clearForm();
      await new Promise((r) => setTimeout(r, HOME_DELAY_MS));
      if (isShown()) void nav.replaceAll(screen('home'));
    } catch (e) {
      const { text, hints } = describeFailure(e);
      if (isEmailNotConfirmed(text, hints)) {
        afterFrame(() => {
          if (isShown()) showEmailConfirmationModal(email);
        });
      } else if (isShown()) {
        setStatus(getFriendlyErrorMessage(text, hints));
      }
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const signUp = async () => {
    if (!form.validate()) return;
    if (!termsAccepted) {
      setStatus(TERMS_WARNING);
      return;
    }
    setBusy(true);
    setStatus(null);
    const email = holders.email.text.trim();
    try {
      const outcome = await DatabaseService.signUpWithEmail({
        email,
        password: holders.password.text,
        firstName: holders.firstName.text.trim(),
        lastName: holders.lastName.text.trim(),
        displayName: holders.displayName.text.trim(),
        marketingOptIn,
        termsAccepted: true,
      });
      clearForm();
      if (isShown()) setTab(AuthTab.signIn);
      if (outcome === 'confirmationSent') {
        afterFrame(() => {
          if (isShown()) showEmailConfirmationModal(email);
        });
      }
    } catch (e) {
      const { text, hints } = describeFailure(e);
      if (isShown()) setStatus(getFriendlyErrorMessage(text, hints));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const showPasswordReset = () => {
    void nav.push(screen('passwordReset'));
  };
  const openLegal = (type: LegalDocumentType) => {
    void nav.push(screen('legalDocument', { documentType: type }));
  };

  // ── Fields ──
  const signUpSelected = tab === AuthTab.signUp;
  const emailField = (
    <WebTextField
      controller={holders.email}
      decoration={{
        label: 'Email',
        icon: <EmailIcon />,
        errorText: signUpSelected ? emailProblem : null,
        trailing: signUpSelected && emailProblem === null && emailText !== '' ? okMark : undefined,
      }}
      keyboardType="email"
      autofillHints={['email']}
      validator={(v) => validateEmail(v, { signUpSelected: problems.current.tab === AuthTab.signUp, problem: problems.current.email })}
      onChanged={signUpSelected ? onEmailChanged : undefined}
      onFieldSubmitted={
        signUpSelected
          ? (v) => {
              if (v !== '' && matchesEmailPattern(v)) void validateEmailUniqueness(v);
            }
          : undefined
      }
    />
  );
  const passwordField = (
    <WebPasswordField
      controller={holders.password}
      decoration={{
        label: 'Password',
        icon: <LockIcon />,
        trailing: <EyeButton hidden={passwordHidden} onToggle={() => setPasswordHidden(!passwordHidden)} what="password" />,
      }}
      validator={validatePassword}
      autofillHints={[signUpSelected ? 'newPassword' : 'password']}
      obscureText={passwordHidden}
    />
  );

  // Keyed apart, so no field of one tab is reused for a field of the other.
  const signInPage = (
    <Stack key="sign-in" spacing={2}>
      {emailField}
      {passwordField}
      <GoldButton busy={busy} onClick={() => void signIn()}>
        Sign In
      </GoldButton>
      <Box sx={{ textAlign: 'center' }}>
        <Button disabled={busy} onClick={showPasswordReset} sx={{ textDecoration: 'underline', '&:hover': { textDecoration: 'underline' } }}>
          Forgot Password?
        </Button>
      </Box>
    </Stack>
  );

  const signUpPage = (
    <Stack key="sign-up" spacing={2}>
      <WebTextField controller={holders.firstName} decoration={{ label: 'First Name', icon: <PersonIcon /> }} autofillHints={['givenName']} validator={validateFirstName} />
      <WebTextField controller={holders.lastName} decoration={{ label: 'Last Name', icon: <PersonIcon /> }} autofillHints={['familyName']} validator={validateLastName} />
      <WebTextField
        controller={holders.displayName}
        decoration={{
          label: 'Display Name',
          icon: <PersonIcon />,
          errorText: displayNameProblem,
          trailing: displayNameProblem === null && displayNameText !== '' ? okMark : undefined,
        }}
        autofillHints={['username']}
        validator={(v) => validateDisplayName(v, { signUpSelected: problems.current.tab === AuthTab.signUp, problem: problems.current.displayName })}
        onChanged={onDisplayNameChanged}
        onFieldSubmitted={(v) => {
          if (v !== '') void validateDisplayNameUniqueness(v);
        }}
      />
      {emailField}
      {passwordField}
      <WebPasswordField
        controller={holders.confirm}
        decoration={{
          label: 'Confirm Password',
          icon: <LockIcon />,
          trailing: <EyeButton hidden={confirmHidden} onToggle={() => setConfirmHidden(!confirmHidden)} what="confirmation" />,
        }}
        validator={(v) => validateConfirmPassword(v, holders.password.text)}
        autofillHints={['newPassword']}
        obscureText={confirmHidden}
      />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, p: 1.5, borderRadius: 2, border: '1px solid', borderColor: 'grey.300', bgcolor: glassColors.panel }}>
        <Checkbox
          checked={marketingOptIn}
          onChange={(e) => setMarketingOptIn(e.target.checked)}
          slotProps={{ input: { 'aria-label': 'I would like to receive promotional emails and special offers' } }}
          sx={{ p: 0.5 }}
        />
        <Box>
          <Typography sx={{ fontSize: 14 }}>I would like to receive promotional emails and special offers</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Optional - You can unsubscribe at any time. Account notifications will still be sent.</Typography>
        </Box>
      </Box>
      <Box
        data-testid="terms-box"
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1,
          p: 1.5,
          borderRadius: 2,
          border: '2px solid',
          borderColor: termsAccepted ? noticeColors.success.check : noticeColors.error.mark,
          bgcolor: glassColors.panel,
        }}
      >
        <Checkbox
          checked={termsAccepted}
          onChange={(e) => {
            setTermsAccepted(e.target.checked);
            if (e.target.checked) setStatus(null);
          }}
          slotProps={{ input: { 'aria-label': 'I agree to the Terms of Service and Privacy Policy' } }}
          sx={{ p: 0.5 }}
        />
        <Box>
          <Typography component="div" sx={{ fontSize: 14 }}>
            I agree to the{' '}
            <Link component="button" type="button" onClick={() => openLegal(LegalDocumentType.termsOfService)} sx={{ fontSize: 14, verticalAlign: 'baseline' }}>
              Terms of Service
            </Link>{' '}
            and{' '}
            <Link component="button" type="button" onClick={() => openLegal(LegalDocumentType.privacyPolicy)} sx={{ fontSize: 14, verticalAlign: 'baseline' }}>
              Privacy Policy
            </Link>{' '}
            <Box
              component="span"
              sx={{ ml: 0.5, px: 0.75, py: 0.25, borderRadius: 1, bgcolor: 'error.main', color: 'error.contrastText', fontSize: 10, fontWeight: 700, whiteSpace: 'nowrap' }}
            >
              REQUIRED
            </Box>
          </Typography>
          <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: 'text.secondary', mt: 0.5 }}>You must accept the terms to create an account.</Typography>
        </Box>
      </Box>
      <GoldButton busy={busy} onClick={() => void signUp()}>
        Create Account
      </GoldButton>
    </Stack>
  );

  const tabLabel = { color: inkColors.strong, fontSize: 18, fontWeight: 700, '&.Mui-selected': { color: inkColors.strong } };

  return (
    <AuthScreenFrame>
      <Box sx={{ mb: 2 }}>
        <AuthInfoHeader />
      </Box>
      <Tabs value={tab} onChange={(_e, v: AuthTab) => selectTab(v)} variant="fullWidth" sx={{ mb: 2, '& .MuiTabs-indicator': { bgcolor: inkColors.strong } }}>
        <Tab label="Sign In" value={AuthTab.signIn} sx={tabLabel} />
        <Tab label="Sign Up" value={AuthTab.signUp} sx={tabLabel} />
      </Tabs>
      {status !== null && (
        <NoticePanel role="status" sx={{ mb: 2 }}>
          {status}
        </NoticePanel>
      )}
      <FormContext.Provider value={form}>
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
          {tab === AuthTab.signIn ? signInPage : signUpPage}
        </Box>
      </FormContext.Provider>
      <AuthInfoSections showSampleCard={tab === AuthTab.signIn} socialLinks={socialLinks} />
    </AuthScreenFrame>
  );
}

function AuthScreenFrame({ children }: { children: ReactNode }): JSX.Element {
  const opacity = useResponsiveOpacity();
  return (
    <ResponsiveContentWrapper>
      <Box sx={{ px: 2, py: 3 }}>
        <GlassCard opacity={Math.max(opacity, 0.85)} padding={20} sx={{ maxWidth: 520, mx: 'auto' }}>
          {children}
        </GlassCard>
      </Box>
    </ResponsiveContentWrapper>
  );
}
