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
import { useRef, useState, type JSX, type ReactNode } from 'react';
import { screen } from '../../app/screen-registry.js';
import { LegalDocumentType } from '../../models/legal-document-type.js';
import { showDialog } from '../../platform/dialogs.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator } from '../../platform/navigation.js';
import { AuthService } from '../../services/auth-service.js';
import { DatabaseService } from '../../services/database-service.js';
import { errorText } from '../../utils/exception.js';
import { AuthInfoHeader } from './auth-info-header.js';
import { AuthForm, type AuthFormDeps, AuthTab } from './auth-form.js';
import { validateConfirmPassword, validateDisplayName, validateEmail, validateFirstName, validateLastName, validatePassword } from './auth-rules.js';
import { useSession } from '../../widgets/page/use-session.js';
import { useShown } from '../../widgets/page/use-shown.js';
import { AuthInfoSections, useSocialMediaLinks } from '../../widgets/guest/auth-info-sections.js';
import { FormContext, FormController, TextHolder, useHolderText } from '../../widgets/form/form-controller.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { WebPasswordField } from '../../widgets/form/web-password-field.js';
import { WebTextField } from '../../widgets/form/web-text-field.js';
import { NoticePanel } from '../../widgets/page/notice-panel.js';
import { glassColors, goldColors, inkColors, noticeColors } from '../../theme/palette.js';

/**
 * `hidden` is the present state, while the label and icon name what a press will do: with `hidden`
 * true the button reads "Show password". It keeps no state of its own, so the caller must pass the
 * same flag to the field's `obscureText`, or icon and text would disagree.
 */
function EyeButton({ hidden, onToggle, what }: { hidden: boolean; onToggle: () => void; what: string }): JSX.Element {
  return (
    <IconButton aria-label={hidden ? `Show ${what}` : `Hide ${what}`} onClick={onToggle} edge="end">
      {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
    </IconButton>
  );
}

/**
 * One element shared by the e-mail and display-name fields. React elements are immutable, so it
 * can be built once here and placed in both.
 */
const okMark = <CheckCircleIcon aria-label="Available" sx={{ color: noticeColors.success.check }} />;

/**
 * `busy` disables the button, so a second press cannot start the same request while the first is
 * running. The disabled style repeats the gold colours because the theme's disabled look would
 * otherwise replace them. The fixed height keeps the card from jumping when the spinner takes the
 * label's place, and `busy || undefined` leaves `aria-busy` off altogether when idle.
 */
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

/**
 * The dialog receives `isShown` as a function rather than a boolean, because the answer is needed
 * after a request has finished, when a value captured at opening could be out of date.
 */
function ConfirmEmailDialog({ email, close, isShown }: { email: string; close: () => void; isShown: () => boolean }): JSX.Element {
  // Both outcomes end in a message and neither closes the dialog, so the user can ask for another
  // e-mail after a failure. The service call is caught here, which is why the button can discard
  // the promise with `void`.
  const resend = async () => {
    try {
      await DatabaseService.resendConfirmationEmail(email);
      // Asked after the await: the screen may have gone while the request ran, and the message
      // would then appear over an unrelated page.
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

/**
 * Everything `AuthForm` needs that does not depend on a mounted screen: services, timers and the
 * frame callback. It can therefore be one constant, while the hooks bound to the fields and the
 * navigator are built inside `AuthScreen`. Passing these in keeps `AuthForm` free of direct calls
 * to them, so other implementations can be supplied.
 */
const DEPS: AuthFormDeps = {
  signIn: (email, password) => AuthService.signIn(email, password),
  signUpWithEmail: (args) => DatabaseService.signUpWithEmail(args),
  isDisplayNameUnique: (name) => DatabaseService.isDisplayNameUnique(name, null),
  isEmailAvailable: (email) => DatabaseService.isEmailAvailable(email),
  // Cannot be cancelled, unlike `after`. Code that awaits it has to check for itself whether its
  // work is still wanted.
  sleep: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  // Returns the function that cancels the timer. Calling that once `fn` has run does no harm,
  // since clearing a finished timeout has no effect.
  after: (ms, fn) => {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  // The callback runs just before the browser's next repaint. The wrapper drops the timestamp the
  // browser passes, and the handle is discarded, so a scheduled call cannot be withdrawn.
  afterFrame: (fn) => void requestAnimationFrame(() => fn()),
};

/**
 * A Record over a fixed set of keys makes the compiler demand a holder for each one. A new key is
 * then cleared by `clearFields` without further work, because that loops over the values, but
 * `readFields` has to be extended by hand.
 */
type Holders = Record<'email' | 'password' | 'firstName' | 'lastName' | 'displayName' | 'confirm', TextHolder>;

/** `returnTo`: the route opened after signing in (a link that needed an account); home without it. */
export function AuthScreen({ returnTo }: { returnTo?: string } = {}): JSX.Element {
  const nav = useNavigator();
  // The ref keeps the first controller for the life of the screen; those constructed on later
  // renders are thrown away. The identity must stay the same because the closures given to
  // `AuthForm` and the context provider have to reach the same controller.
  const controller = useRef(new FormController()).current;
  // Kept in a ref for the same reason as the controller. The texts live here and not in the
  // fields, so they outlast a field that is unmounted by a tab change. The `email` and `password`
  // holders serve both tabs.
  const holders = useRef<Holders>({
    email: new TextHolder(),
    password: new TextHolder(),
    firstName: new TextHolder(),
    lastName: new TextHolder(),
    displayName: new TextHolder(),
    confirm: new TextHolder(),
  }).current;
  // A ref-like object whose `current` is read at the moment of asking, which is what the
  // confirmation dialog's `isShown` relies on.
  const shown = useShown();
  const tabsRef = useRef<HTMLDivElement>(null);
  // `AuthForm` holds the state and the steps of signing in and up, and this screen only draws it.
  // The first argument is its way back to the screen; `redraw` is handed on as `changed`, so that
  // a change inside the form object leads to a new render.
  const auth = useSession(
    (redraw) =>
      new AuthForm(
        {
          validateFields: () => controller.validate(),
          // Reads the holders when called, so the form gets the text as it stands then. `confirm`
          // is left out on purpose of the data sent on: it matters only to its own validator,
          // which compares it with the password.
          readFields: () => ({
            email: holders.email.text,
            password: holders.password.text,
            firstName: holders.firstName.text,
            lastName: holders.lastName.text,
            displayName: holders.displayName.text,
          }),
          // Empties every holder, `confirm` included, and then resets the validation.
          // `resetValidation` does only the second half and leaves the typed text in place.
          clearFields: () => {
            for (const h of Object.values(holders)) h.clear();
            controller.reset();
          },
          resetValidation: () => controller.reset(),
          // The dialog's result is not used, so the promise is dropped. With `dismissible` false,
          // "Got it!" is the button that closes it, and "Resend Email" leaves it open.
          showConfirmation: (email) =>
            void showDialog<void>((close) => <ConfirmEmailDialog email={email} close={() => close()} isShown={() => shown.current} />, {
              dismissible: false,
              maxWidth: 'xs',
              fullWidth: true,
            }),
          // The fallback applies only when `returnTo` is undefined or null; an empty string would
          // be passed on as the route.
          goHome: () => void nav.replaceAll(returnTo ?? screen('home')),
          // Optional: the test document has no scrolling.
          showSignInFields: () => tabsRef.current?.scrollIntoView?.({ block: 'start' }),
          changed: redraw,
        },
        DEPS,
      ),
  );
  // Lives at screen level because the password field is used by both tabs: a password revealed on
  // "Sign In" is still revealed after switching to "Sign Up".
  const [passwordHidden, setPasswordHidden] = useState(true);
  const socialLinks = useSocialMediaLinks();
  const { tab } = auth;

  // Built once per render and placed in whichever tab is open. The autofill hint follows the tab,
  // so a password manager can tell a saved password from one being created.
  const passwordField = (
    <WebPasswordField
      controller={holders.password}
      decoration={{
        label: 'Password',
        icon: <LockIcon />,
        trailing: <EyeButton hidden={passwordHidden} onToggle={() => setPasswordHidden(!passwordHidden)} what="password" />,
      }}
      validator={validatePassword}
      autofillHints={[auth.signUpSelected ? 'newPassword' : 'password']}
      obscureText={passwordHidden}
    />
  );
  const emailField = <EmailField auth={auth} holder={holders.email} />;
  // The colour is repeated for the selected state because Material UI gives a selected tab the
  // theme's primary colour, which would override the plain one.
  const tabLabel = { color: inkColors.strong, fontSize: 18, fontWeight: 700, '&.Mui-selected': { color: inkColors.strong } };

  // The form element suppresses both the browser's own validation and its submit, which would
  // reload the page. Signing in and creating an account therefore start from the gold buttons'
  // click handlers. The provider has to enclose both tabs' fields, so that they share the
  // controller that `validateFields` asks.
  return (
    <AuthScreenFrame>
      <Box sx={{ mb: 2 }}>
        <AuthInfoHeader />
      </Box>
      <Tabs ref={tabsRef} value={tab} onChange={(_e, v: AuthTab) => auth.selectTab(v)} variant="fullWidth" sx={{ mb: 2, '& .MuiTabs-indicator': { bgcolor: inkColors.strong } }}>
        <Tab label="Sign In" value={AuthTab.signIn} sx={tabLabel} />
        <Tab label="Sign Up" value={AuthTab.signUp} sx={tabLabel} />
      </Tabs>
      {auth.status !== null && (
        <NoticePanel role="status" sx={{ mb: 2 }}>
          {auth.status}
        </NoticePanel>
      )}
      <FormContext.Provider value={controller}>
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
          {/* Keyed apart, so no field of one tab is reused for a field of the other. */}
          {tab === AuthTab.signIn ? (
            <Stack key="sign-in" spacing={2}>
              {emailField}
              {passwordField}
              <GoldButton busy={auth.busy} onClick={() => void auth.signIn()}>
                Sign In
              </GoldButton>
              <Box sx={{ textAlign: 'center' }}>
                <Button disabled={auth.busy} onClick={() => void nav.push(screen('passwordReset'))} sx={{ textDecoration: 'underline', '&:hover': { textDecoration: 'underline' } }}>
                  Forgot Password?
                </Button>
              </Box>
            </Stack>
          ) : (
            <SignUpPage key="sign-up" auth={auth} holders={holders} emailField={emailField} passwordField={passwordField} />
          )}
        </Box>
      </FormContext.Provider>
      <AuthInfoSections showSampleCard={tab === AuthTab.signIn} socialLinks={socialLinks} />
    </AuthScreenFrame>
  );
}

/**
 * A component of its own, so that the text subscription belongs to the field rather than the whole
 * screen. Availability matters only at sign-up: on "Sign In" the problem text, the mark and both
 * callbacks are left out, because an address that already has an account is just what is expected
 * there.
 */
function EmailField({ auth, holder }: { auth: AuthForm; holder: TextHolder }): JSX.Element {
  const emailText = useHolderText(holder);
  const signUpSelected = auth.signUpSelected;
  return (
    <WebTextField
      controller={holder}
      decoration={{
        label: 'Email',
        icon: <EmailIcon />,
        errorText: signUpSelected ? auth.emailProblem : null,
        trailing: signUpSelected && auth.emailProblem === null && emailText !== '' ? okMark : undefined,
      }}
      keyboardType="email"
      autofillHints={['email']}
      validator={(v) => validateEmail(v, auth.context('email'))}
      onChanged={signUpSelected ? (v) => auth.typedEmail(v) : undefined}
      onFieldSubmitted={signUpSelected ? (v) => void auth.checkEmail(v) : undefined}
    />
  );
}

/**
 * The two shared fields arrive as finished elements, so this page shows them on the same holders
 * and with the same reveal state as the other tab.
 */
interface SignUpPageProps {
  auth: AuthForm;
  holders: Holders;
  emailField: JSX.Element;
  passwordField: JSX.Element;
}

/**
 * Mounted only while "Sign Up" is selected. `confirmHidden` therefore starts at true on each
 * visit, whereas the typed texts remain with the holders the screen owns.
 */
function SignUpPage({ auth, holders, emailField, passwordField }: SignUpPageProps): JSX.Element {
  const nav = useNavigator();
  const displayNameText = useHolderText(holders.displayName);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const { displayNameProblem, termsAccepted } = auth;
  // Pushes the document instead of replacing the stack as `goHome` does. The links that call it
  // are buttons with `type="button"`, since a plain button inside a form would submit it.
  const openLegal = (type: LegalDocumentType) => void nav.push(screen('legalDocument', { documentType: type }));
  return (
    <Stack spacing={2}>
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
        validator={(v) => validateDisplayName(v, auth.context('displayName'))}
        onChanged={(v) => auth.typedDisplayName(v)}
        onFieldSubmitted={(v) => {
          // An empty name starts no lookup; `validateDisplayName` reports it as required when the
          // form is validated.
          if (v !== '') void auth.checkDisplayName(v);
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
          checked={auth.marketingOptIn}
          onChange={(e) => auth.setMarketingOptIn(e.target.checked)}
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
          onChange={(e) => auth.setTermsAccepted(e.target.checked)}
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
      <GoldButton busy={auth.busy} onClick={() => void auth.signUp()}>
        Create Account
      </GoldButton>
    </Stack>
  );
}

function AuthScreenFrame({ children }: { children: ReactNode }): JSX.Element {
  const opacity = useResponsiveOpacity();
  // The card never gets more transparent than 0.85, so the form stays readable over the
  // background: a responsive opacity of 0.6 becomes 0.85, while 0.9 is kept.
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
