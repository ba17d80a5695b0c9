// The signed-in user chooses three different questions from the catalogue and answers each; the
// answers are stored as salted hashes, and the profile is marked as having security questions.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import HelpIcon from '@mui/icons-material/Help';
import InfoIcon from '@mui/icons-material/Info';
import LockIcon from '@mui/icons-material/Lock';
import SecurityIcon from '@mui/icons-material/Security';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type JSX } from 'react';
import type { SecurityQuestionModel, SecurityQuestionSetup } from '../../models/security-question-model.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { useSession } from '../../widgets/page/use-session.js';
import { type SecurityQuestionsDeps, SecurityQuestionsSetup } from './security-questions-setup.js';
import { glassColors, inkColors, noticeColors } from '../../theme/palette.js';

/**
 * Each entry is an arrow that calls the method on DatabaseService itself, so `this` stays bound to
 * it; a bare method reference would lose that. The form sees only these three calls, which lets it
 * run against other implementations.
 */
const DEPS: SecurityQuestionsDeps = {
  getSecurityQuestions: () => DatabaseService.getSecurityQuestions(),
  getCurrentUser: () => DatabaseService.getCurrentUser(),
  saveUserSecurityAnswers: (userId, setups) => DatabaseService.saveUserSecurityAnswers(userId, setups),
};

export interface SecurityQuestionsSetupScreenProps {
  /** Runs after a successful save. */
  onComplete: () => void;
}

/**
 * The screen keeps no state of its own. Edits go to the session object through
 * `form.chooseQuestion` and `form.answer`, which swap in a new setup and call `changed`, and the
 * redraw then reads the session's fields again.
 */
export function SecurityQuestionsSetupScreen({ onComplete }: SecurityQuestionsSetupScreenProps): JSX.Element {
  const nav = useNavigator();
  const form = useSession(
    (redraw) =>
      new SecurityQuestionsSetup(
        {
          changed: redraw,
          // `form.save` calls this only once the answers are stored and while the session is still
          // open. It runs inside that method's `try`, so an exception thrown here ends up in the
          // same `catch` as a failed store.
          saved: () => {
            showMessage('✅ Security questions saved successfully!', 'success', { durationMs: 4000 });
            onComplete();
          },
        },
        DEPS,
      ),
  );
  // Read afresh on each render. After a failed load `catalogue` and `setups` are both empty, so no
  // question groups are drawn, while the error panel and the two buttons still are. The setups are
  // replaced by index and never reordered, which is why the index can serve as their key.
  const { catalogue, setups, saving, error } = form;

  // The app bar sits outside the loading branch, so the back arrow works while the catalogue loads
  // and while a save runs. It pops with no result, whereas "Skip for Now" pops with `false`.
  // `noValidate` turns off the browser's own checks, leaving the messages to `fieldErrors`.
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.full}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: glassColors.bar, color: inkColors.strong }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => nav.pop()} sx={{ color: inkColors.strong }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, ml: 1 }}>
            Security Questions Setup
          </Typography>
        </Toolbar>
      </AppBar>
      {form.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading security questions" sx={{ color: glassColors.onFill }} />
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page, losing
            // the typed answers.
            e.preventDefault();
            // Not awaited, because `save` catches its own failures and reports them through
            // `error`. A second submit during a save returns at once. All three questions start on
            // the first catalogue entry, so valid answers with the menus untouched give one
            // distinct id instead of three, and the save stops with the different-questions
            // message.
            void form.save();
          }}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <SecureYourAccountPanel />
          {error && <FailurePanel text={error} />}
          {catalogue.length > 0 && setups.map((setup, i) => <QuestionGroup key={i} index={i} setup={setup} catalogue={catalogue} error={form.fieldErrors[i] ?? null} form={form} />)}
          <Button type="submit" variant="contained" fullWidth disabled={saving} sx={{ minHeight: 48 }}>
            {saving ? (
              <>
                <CircularProgress size={18} sx={{ color: glassColors.onFill, mr: 1 }} aria-hidden />
                Saving Security Questions...
              </>
            ) : (
              'Save Security Questions'
            )}
          </Button>
          <Button fullWidth disabled={saving} onClick={() => nav.pop(false)} sx={{ bgcolor: glassColors.control, '&:hover': { bgcolor: glassColors.controlHover } }}>
            Skip for Now
          </Button>
        </Box>
      )}
    </ResponsiveContentWrapper>
  );
}

/**
 * Takes no props and depends on no form state, so it reads the same before and after a failed load
 * or save.
 */
function SecureYourAccountPanel(): JSX.Element {
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: '16px', bgcolor: noticeColors.info.background, border: `1px solid ${noticeColors.info.border}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <SecurityIcon sx={{ color: noticeColors.info.text }} />
        <Typography component="h2" sx={{ fontWeight: 700, color: noticeColors.info.text, fontSize: 18 }}>
          Secure Your Account
        </Typography>
      </Box>
      <Typography sx={{ color: inkColors.strong, fontSize: 14 }}>
        Set up security questions to enable password reset functionality. Choose questions with answers you&apos;ll remember.
      </Typography>
      <Box sx={{ mt: 1.5, p: 1, borderRadius: '8px', bgcolor: noticeColors.warning.background, display: 'flex', gap: 1, alignItems: 'center' }}>
        <InfoIcon sx={{ color: noticeColors.warning.icon, fontSize: 18 }} />
        <Typography sx={{ fontSize: 12, color: noticeColors.warning.text }}>Your answers are stored securely and cannot be viewed by anyone.</Typography>
      </Box>
    </Paper>
  );
}

/**
 * Shown for failures of the whole form; a message about a single answer goes under its field
 * instead. Editing does not clear it: the text stays until a later save passes both checks, or
 * another error replaces it. The `alert` role has screen readers announce it when it appears.
 */
function FailurePanel({ text }: { text: string }): JSX.Element {
  return (
    <Box
      role="alert"
      sx={{
        p: 1.5,
        borderRadius: '12px',
        bgcolor: noticeColors.error.background,
        border: `1px solid ${noticeColors.error.border}`,
        display: 'flex',
        gap: 1,
        alignItems: 'center',
      }}
    >
      <ErrorOutlinedIcon sx={{ color: noticeColors.error.strongIcon }} />
      <Typography sx={{ color: noticeColors.error.text, fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/** One question's menu of the catalogue and its answer field. */
function QuestionGroup({
  index: i,
  setup,
  catalogue,
  error,
  form,
}: {
  /**
   * Zero-based position in `setups`, handed back to the form with each edit. Index 1 is labelled
   * "Security Question 2" and edits `setups[1]`.
   */
  index: number;
  /**
   * Only read here; a change goes through the form, which builds a new setup in its place.
   */
  setup: SecurityQuestionSetup;
  /**
   * The full list for each group. A question chosen in another group is not filtered out, so
   * duplicates can be picked and are caught on saving.
   */
  catalogue: readonly SecurityQuestionModel[];
  /**
   * Null means no message. The field tests for null to turn red and passes `undefined` as helper
   * text, so no empty line is kept below it.
   */
  error: string | null;
  form: SecurityQuestionsSetup;
}): JSX.Element {
  // The menu works with ids as strings: the selected value, the items, the `renderValue` lookup
  // and `chooseQuestion` all compare `String(id)`, so they must change together. `renderValue`
  // lets a long question wrap, and gives empty text for an id not in the catalogue. Choosing
  // another question keeps the answer already typed.
  return (
    <Paper elevation={0} role="group" aria-label={`Security Question ${i + 1}`} sx={{ p: 2, borderRadius: '16px', bgcolor: glassColors.raised }}>
      <Typography component="h3" sx={{ fontWeight: 700, mb: 1.5 }}>
        Security Question {i + 1}
      </Typography>
      <FormControl fullWidth>
        <InputLabel id={`security-question-${i}-label`}>Choose a security question</InputLabel>
        <Select
          labelId={`security-question-${i}-label`}
          label="Choose a security question"
          value={String(setup.questionId)}
          onChange={(e) => form.chooseQuestion(i, e.target.value)}
          startAdornment={
            <InputAdornment position="start">
              <HelpIcon />
            </InputAdornment>
          }
          renderValue={(v) => <Box sx={{ whiteSpace: 'normal' }}>{catalogue.find((c) => String(c.id) === v)?.questionText ?? ''}</Box>}
        >
          {catalogue.map((q) => (
            <MenuItem key={q.id} value={String(q.id)} sx={{ whiteSpace: 'normal' }}>
              {q.questionText}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <TextField
        fullWidth
        label="Your answer"
        value={setup.answer}
        onChange={(e) => form.answer(i, e.target.value)}
        error={error !== null}
        helperText={error ?? undefined}
        autoComplete="off"
        placeholder="Enter your answer (case doesn't matter)"
        sx={{ mt: 2 }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LockIcon />
              </InputAdornment>
            ),
          },
        }}
      />
    </Paper>
  );
}
