// The dialogs a deck generation run shows: the notice before it, the similar deck already stored,
// and the failure; with the message bars, the screen's side of the pipeline's dialogs.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ErrorIcon from '@mui/icons-material/Error';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { JSX, ReactNode } from 'react';
import { colorScheme, withOpacity } from '../../theme/palette.js';
import type { TopicModel } from '../../models/topic-model.js';
import { showDialog } from '../../platform/dialogs.js';
import { showMessage } from '../../platform/messages.js';
import type { GenerationDialogs, SimilarTopicChoice } from '../../services/deck-generation-pipeline.js';
import { countText } from '../../utils/plural.js';

/**
 * Shown as the notice's plain opening paragraph; the warning is a separate constant because it
 * goes into a `RedBox`.
 */
export const NOTICE_TEXT =
  "AI-generated flashcards are created automatically and are highly accurate, but may not always be perfect. You'll be able to edit individual cards after generation to ensure they meet your exact needs.";
/**
 * Said before the run starts; the Generate tab repeats the same point under its form and in the
 * progress card, so a change of meaning here belongs there as well.
 */
export const NOTICE_WARNING =
  '⚠️ IMPORTANT: Once generation begins, do not close this tab or navigate away until the deck is fully created. Your progress will be lost if you leave the page.';
/**
 * Each line also serves as its React key in the failure dialog, so no two may be the same. The
 * numbers are part of the text: inserting a step means renumbering those after it by hand.
 */
export const FAILURE_STEPS = ['1. Please refresh the application', '2. Try generating your deck again', '3. If the problem persists, contact support'];

/** A light red box with a red border around an icon and text. */
function RedBox({ icon, children }: { icon: ReactNode; children: ReactNode }): JSX.Element {
  // Border, text and fill all come from the scheme's error colour, the fill at 8% opacity so that
  // the text stays readable on it. The text inherits its colour from the box. A null `icon`
  // renders nothing and the text then starts at the left edge, as in the failure dialog.
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        p: 1.5,
        my: 2,
        borderRadius: 2,
        border: 1,
        borderColor: colorScheme.error,
        bgcolor: withOpacity(colorScheme.error, 0.08),
        color: colorScheme.error,
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ color: 'inherit' }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Shared by the notice and the failure dialog; the similar-deck dialog has no icon and uses
 * `DialogTitle` directly. `children` is typed as a string, so a title is plain text and the icon
 * comes in through its own prop.
 */
function IconTitle({ icon, children }: { icon: ReactNode; children: string }): JSX.Element {
  return (
    <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      {children}
    </DialogTitle>
  );
}

/** The notice before a run; true only for its button. A tap outside does not close it; Back gives false. */
export async function showAIGenerationNotice(): Promise<boolean> {
  // The promise stays pending while the dialog is open, so a caller that awaits it is held until
  // the user answers. The dialog offers no cancel button: its single button passes `true`, and
  // Back is the way to decline. `closeOnTapOutside: false` keeps a stray tap from counting as a
  // refusal.
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <IconTitle icon={<AutoAwesomeIcon color="primary" />}>AI Generation Notice</IconTitle>
        <DialogContent>
          <Typography>{NOTICE_TEXT}</Typography>
          <RedBox icon={<WarningAmberIcon fontSize="small" />}>{NOTICE_WARNING}</RedBox>
          <Typography sx={{ fontWeight: 700 }}>Alternative options if you&apos;re not satisfied:</Typography>
          <Typography variant="body2">• Bulk Upload: Import your own flashcards from an Excel .csv file</Typography>
          <Typography variant="body2">• Create Your Own: Build your deck one card at a time with full control</Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => close(true)}>
            OK, Generate Cards
          </Button>
        </DialogActions>
      </>
    ),
    { closeOnTapOutside: false },
  );
  // A dialog closed without a value gives no `true`, so the strict comparison turns that into
  // false. Going ahead therefore takes a press of the button, and callers get a real boolean,
  // never undefined.
  return answer === true;
}

/** The similar deck already stored; a tap outside closes it. */
export async function showSimilarTopicDialog(existing: TopicModel): Promise<SimilarTopicChoice> {
  // Passes no options, unlike the other two dialogs, so the dialog host's defaults apply. The deck
  // is only displayed, with its name, description and card count; opening it or creating a new one
  // is left to the caller, which receives the choice as a string.
  const answer = await showDialog<SimilarTopicChoice>((close) => (
    <>
      <DialogTitle>Similar Topic Found</DialogTitle>
      <DialogContent>
        <Typography>A similar topic already exists:</Typography>
        <Paper variant="outlined" sx={{ p: 1.5, my: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>{existing.name}</Typography>
          <Typography variant="body2" color="text.secondary">
            {existing.description}
          </Typography>
          <Typography variant="caption" component="p" sx={{ textAlign: 'end', mt: 1 }}>
            {countText(existing.totalCards, 'card')}
          </Typography>
        </Paper>
        <Typography>Would you like to study the existing topic instead, or create a new one anyway?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('studyExisting')}>Study Existing</Button>
        <Button variant="contained" onClick={() => close('createNew')}>
          Create New
        </Button>
      </DialogActions>
    </>
  ));
  // Closing without pressing a button becomes a third outcome, so it is not mistaken for either
  // choice. For example, `close('createNew')` comes back unchanged, while an undefined answer
  // comes back as 'dismissed'.
  return answer ?? 'dismissed';
}

/** The failure with its worded message; neither a tap outside nor Back closes it. */
export async function showGenerationErrorModal(message: string): Promise<void> {
  // `message` is shown exactly as given, so the caller must have worded it for the user
  // beforehand. With `dismissible: false` the buttons are the way out, which makes sure the
  // failure has been on screen until the user acts. The promise carries no value: its resolving
  // tells the caller that the dialog has closed and nothing more.
  await showDialog<void>(
    (close) => (
      <>
        <IconTitle icon={<ErrorIcon sx={{ color: colorScheme.error }} />}>Generation Failed</IconTitle>
        <DialogContent>
          <Typography>We&apos;re sorry, but your deck creation encountered an issue.</Typography>
          <RedBox icon={null}>{message}</RedBox>
          <Typography sx={{ fontWeight: 700 }}>To resolve this issue:</Typography>
          {FAILURE_STEPS.map((line) => (
            <Typography key={line} variant="body2">
              {line}
            </Typography>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Refresh &amp; Retry</Button>
          <Button variant="contained" onClick={() => close()}>
            Close
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
}

/** The pipeline's dialogs on the application's dialog and message hosts. */
export const generationDialogs: GenerationDialogs = {
  showNotice: showAIGenerationNotice,
  showSimilarTopic: showSimilarTopicDialog,
  showFailure: showGenerationErrorModal,
  // The one entry that needs adapting: the pipeline hands over the duration as a third argument,
  // while `showMessage` takes it inside an options object. The three dialog functions above
  // already have the signatures that `GenerationDialogs` asks for and are passed as they are.
  showMessage: (text, kind, durationMs) => showMessage(text, kind, { durationMs }),
};
