// A signed-in user's message to the support team. It is stored first and then sent by e-mail, so a
// failed e-mail still leaves the message with the team; only a failed store keeps the user here.
import SendIcon from '@mui/icons-material/Send';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type JSX } from 'react';
import type { UserModel } from '../models/user-model.js';
import { showMessage } from '../platform/messages.js';
import { useNavigator, useOptionalRoute } from '../platform/navigation.js';
import { DatabaseService } from '../services/database-service.js';
import { EmailService } from '../services/email-service.js';
import { matchesEmailPattern } from '../utils/email-pattern.js';
import { messageBarText } from '../utils/exception.js';
import { BackgroundOpacity } from '../widgets/page/background-opacity.js';
import { CommonHeader } from '../widgets/header/common-header.js';
import { GlassCard } from '../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../widgets/page/glass-config.js';
import { PlatformAdWidget } from '../widgets/ads/platform-ad-widget.js';
import { ResponsiveContentWrapper } from '../widgets/page/responsive-content-wrapper.js';
import { NoticePanel } from '../widgets/page/notice-panel.js';
import { glassColors, inkColors } from '../theme/palette.js';

/**
 * Shown when the store succeeded and the e-mail step answered true.
 */
export const CONTACT_SENT = "Thank you! Your message has been sent successfully. You'll receive a confirmation email shortly.";
/**
 * Shown when the message was stored but the e-mail step answered false. The screen still closes,
 * since the team already has the message.
 */
export const CONTACT_EMAIL_FAILED = 'Message saved to database, but email sending failed. Please check browser console for details.';

/**
 * The form's raw text as typed. Trimming happens in validation and again just before sending,
 * never while the user edits.
 */
export interface ContactFields {
  name: string;
  email: string;
  subject: string;
  message: string;
}

/**
 * A missing key means the field is valid; `field` turns a present key into the red state and the
 * helper text.
 */
export type ContactErrors = Partial<Record<keyof ContactFields, string>>;

/** Each field's first failing rule; an empty map when the form may be sent. */
export function validateContactForm(f: ContactFields): ContactErrors {
  // Keys are added only for failing fields, because `send` decides by counting them.
  const errors: ContactErrors = {};
  if (f.name.trim() === '') errors.name = 'Please enter your name';
  // The address is checked as typed: a trailing blank is refused although the sent value is trimmed.
  if (f.email.trim() === '') errors.email = 'Please enter your email address';
  else if (!matchesEmailPattern(f.email)) errors.email = 'Please enter a valid email address';
  // Blanks alone count as empty here, as they do for the name.
  if (f.subject.trim() === '') errors.subject = 'Please enter a subject';
  // Length is measured after trimming, so padding cannot reach the minimum: "  help me  " becomes
  // "help me", 7 characters, and is refused, while 10 characters pass. The empty case comes first
  // to give it its own wording.
  const message = f.message.trim();
  if (message === '') errors.message = 'Please enter your message';
  else if (message.length < 10) errors.message = 'Please provide more details (at least 10 characters)';
  // Every field is checked before returning, so one press can mark several fields at once.
  return errors;
}

/**
 * The two optional texts prefill the form; null and undefined both mean an empty field.
 */
export interface ContactFormScreenProps {
  user: UserModel;
  initialSubject?: string | null;
  initialMessage?: string | null;
}

/**
 * The form's whole life is here: `edit` changes the fields, `send` validates, stores and mails
 * them, and `refresh` empties the request.
 */
export function ContactFormScreen({ user, initialSubject, initialMessage }: ContactFormScreenProps): JSX.Element {
  const nav = useNavigator();
  // The route may be absent, for instance when the screen is drawn outside a navigator; `shown`
  // covers that case.
  const route = useOptionalRoute();
  const opacity = useResponsiveOpacity();
  // The props are read for the first draw only. A later change of `user` or of the initial texts
  // does not overwrite what has been typed.
  const [fields, setFields] = useState<ContactFields>({
    name: user.displayName ?? '',
    email: user.email,
    subject: initialSubject ?? '',
    message: initialMessage ?? '',
  });
  // Filled only by a press of Send, so a new form shows no errors before the first attempt.
  const [errors, setErrors] = useState<ContactErrors>({});
  // Drives the button's look and its disabled state; the guard against a double send is the ref
  // below.
  const [isSending, setIsSending] = useState(false);
  // Text of the last failed attempt, shown in a panel above the fields; null hides the panel.
  const [sendError, setSendError] = useState<string | null>(null);
  // Two presses in one frame see the same state; the ref lets only the first through.
  const sending = useRef(false);
  // Asked after each long wait, because the user may have left meanwhile. Without it, a late
  // `nav.pop()` could close a different screen. With no route the screen counts as shown.
  const shown = () => route?.isActive() ?? true;

  // Returns a change handler for one field. The functional update merges into the latest fields,
  // so two changes handled together do not undo each other.
  const edit = (key: keyof ContactFields) => (e: { target: { value: string } }) => setFields((f) => ({ ...f, [key]: e.target.value }));

  // Clears what belongs to one request, the subject and the message, and keeps the name and
  // address the user would otherwise retype.
  const refresh = () => {
    setFields((f) => ({ ...f, subject: '', message: '' }));
    setSendError(null);
    setIsSending(false);
    sending.current = false;
  };

  // Order matters: validate, lock, store, read the settings, mail, then leave. The lock is taken
  // after validation, so a refused form leaves the button usable.
  const send = async () => {
    if (sending.current) return;
    const found = validateContactForm(fields);
    // Replaces the whole map, so marks from an earlier attempt vanish once their fields are valid.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Set before the first await; a second press then finds it raised and returns at the top.
    sending.current = true;
    setIsSending(true);
    setSendError(null);
    // From here the trimmed copies are used, so the stored record and the e-mail carry the same
    // values.
    const name = fields.name.trim();
    const email = fields.email.trim();
    const subject = fields.subject.trim();
    const message = fields.message.trim();
    try {
      // Awaited before any mail is tried, so an e-mail step that answers false loses nothing.
      await DatabaseService.submitContactForm({ email, message, name, subject, userId: user.id });
      // The mail service takes its settings as an argument, so they are fetched for each send.
      const settings = await DatabaseService.getPublicAppSettings();
      // Answers false for an e-mail that did not go out, which is handled below as a partial
      // success and not as an error.
      const sent = await EmailService.sendContactFormEmails(settings, name, email, subject, message);
      if (shown()) {
        // The failure text stays two seconds longer, 6000 ms against 4000, as it has more to tell.
        if (sent) showMessage(CONTACT_SENT, 'success', { durationMs: 4000 });
        else showMessage(CONTACT_EMAIL_FAILED, 'error', { durationMs: 6000 });
        // Leaves in both cases: the message is stored, and staying would invite sending it twice.
        nav.pop();
      }
    } catch (e) {
      // The fields are left untouched, so the user can press Send again without retyping.
      if (shown()) setSendError(`Failed to send message: ${messageBarText(e)}`);
    } finally {
      // Released on every path, success or failure, or the form would stay locked after one error.
      sending.current = false;
      // After a successful send the screen has normally been popped, so there is no button left to
      // renew.
      if (shown()) setIsSending(false);
    }
  };

  // Builds one text field bound to `fields[key]` and `errors[key]`. Giving `rows` makes it
  // multi-line. A placeholder forces the label up, since a resting label would cover it. It is a
  // plain function called during render, not a component, so the inputs keep their identity and
  // focus between draws.
  const field = (key: keyof ContactFields, label: string, extra: { inputMode?: 'email'; placeholder?: string; rows?: number; autoComplete?: string } = {}) => (
    <TextField
      label={label}
      value={fields[key]}
      onChange={edit(key)}
      error={errors[key] !== undefined}
      helperText={errors[key]}
      placeholder={extra.placeholder}
      multiline={extra.rows !== undefined}
      minRows={extra.rows}
      autoComplete={extra.autoComplete}
      fullWidth
      // An e-mail input would trim the address; a text input with the e-mail keyboard keeps it as typed.
      slotProps={{ inputLabel: { shrink: extra.placeholder ? true : undefined }, htmlInput: { inputMode: extra.inputMode } }}
      sx={{ '& .MuiOutlinedInput-root': { bgcolor: glassColors.field } }}
    />
  );

  // The form's own submit is cancelled so that it never reloads the page; sending goes through the
  // button's click. `noValidate` turns off the browser's checks, leaving `validateContactForm` as
  // the one source of messages. Children of the scrolling column must not shrink, or the cards
  // would be squeezed instead of scrolled.
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.minimal}>
      <CommonHeader user={user} title="" pageTitle="Contact Support" pageIcon="assets/images/tinyMascot.png" showBackButton showHomeButton showRefreshButton onRefresh={refresh} />
      <Box sx={{ display: 'flex', justifyContent: 'center', my: '2px' }}>
        <PlatformAdWidget user={user} screenId="contact_form" autoRefresh={false} />
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
        <GlassCard opacity={opacity} padding={20}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <SupportAgentIcon aria-hidden sx={{ fontSize: 32, color: 'primary.main' }} />
            <Typography variant="h5" component="h2" sx={{ fontWeight: 700, color: inkColors.strong }}>
              Get Help
            </Typography>
          </Box>
          <Typography sx={{ mt: 1.5, color: inkColors.subtitle }}>We&apos;re here to help! Fill out the form below and we&apos;ll get back to you as soon as possible.</Typography>
        </GlassCard>
        <GlassCard opacity={opacity} padding={20}>
          <Box component="form" noValidate aria-label="Contact form" onSubmit={(e) => e.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {sendError !== null && <NoticePanel>{sendError}</NoticePanel>}
            {field('name', 'Your Name *', { autoComplete: 'name' })}
            {field('email', 'Email Address *', { inputMode: 'email', autoComplete: 'email' })}
            {field('subject', 'Subject *', { placeholder: 'Brief description of your issue' })}
            {field('message', 'Message *', { placeholder: 'Please describe your issue or question in detail...', rows: 6 })}
            <Button
              fullWidth
              variant="contained"
              disabled={isSending}
              startIcon={isSending ? <CircularProgress size={18} thickness={5} sx={{ color: 'inherit' }} aria-hidden /> : <SendIcon />}
              onClick={() => void send()}
              sx={{ height: 48, fontWeight: 700 }}
            >
              {isSending ? 'Sending...' : 'Send Message'}
            </Button>
          </Box>
        </GlassCard>
        <GlassCard opacity={opacity} padding={20}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: inkColors.strong, mb: 1 }}>
            What happens next?
          </Typography>
          <Typography sx={{ color: inkColors.soft }}>• We&apos;ll review your message and respond within 24 hours</Typography>
          <Typography sx={{ color: inkColors.soft }}>• For urgent issues, please include &quot;URGENT&quot; in your subject</Typography>
          <Typography sx={{ color: inkColors.soft }}>• You&apos;ll receive a confirmation email once we receive your message</Typography>
        </GlassCard>
      </Box>
    </ResponsiveContentWrapper>
  );
}
