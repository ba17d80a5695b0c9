// The two questions a quiz asks on opening: whether to resume a saved attempt, and, after a
// finished one, whether to start afresh or review it.
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { glassColors } from '../../theme/palette.js';
import { showDialog } from '../../platform/dialogs.js';
import { lastScoreColor } from '../../utils/quiz-scoring.js';

/**
 * Two spellings are needed because the dialog titles use the capitalised name, while the running
 * text of the resume offer uses the lower-case one.
 */
export interface QuizWording {
  /** "Quiz" or "Typed Quiz". */
  name: string;
  /** "quiz" or "typed quiz". */
  lowerName: string;
}

/** Gives true for "Resume"; "Start New" and any other way of closing give false. */
export async function showResumeDialog(w: QuizWording, deckName: string, questionNumber: number, totalQuestions: number): Promise<boolean> {
  // The message is a single string whose blank line shows only because of the pre-line style; with
  // normal white space the two line breaks would collapse into a space.
  const result = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Resume {w.name}?</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {`You have a saved ${w.lowerName} in progress for ${deckName}. Question ${questionNumber} of ${totalQuestions}.\n\nWould you like to resume where you left off or start a new ${w.lowerName}?`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Start New</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Resume
          </Button>
        </DialogActions>
      </>
    ),
    { maxWidth: 'xs', fullWidth: true },
  );
  // The strict comparison turns a dialog that closed without a choice into false.
  // QuizAttempt.start() deletes the saved progress when its resume offer comes back false, so a
  // dismissal passed on to it costs the user the saved attempt.
  return result === true;
}

export interface LastScore {
  /**
   * Not worked out here from the two counts below, so the caller must keep all three in agreement.
   * It also picks the colour of the score box.
   */
  percent: number;
  correct: number;
  /**
   * QuizAttempt.start() fills the matching field of its score with the number of answers stored in
   * the attempt, not with the number of cards in the deck.
   */
  total: number;
  /**
   * Printed straight after "Completed ", so it has to read on from that word.
   */
  ageText: string;
}

/** Gives true for "Review Previous Answers"; "Start Fresh" and any other way of closing give false. */
export async function showLastScoreDialog(w: QuizWording, deckName: string, score: LastScore): Promise<boolean> {
  const result = await showDialog<boolean>((close) => <LastScoreContent w={w} deckName={deckName} score={score} close={close} />, { maxWidth: 'xs', fullWidth: true });
  // A dismissal counts as "Start Fresh". Unlike a declined resume, a declined review makes
  // QuizAttempt.start() delete nothing before it loads new questions.
  return result === true;
}

/**
 * Keeps no state and answers only through `close`. The quiz name sits inside the title, so "Typed
 * Quiz" gives "Last Typed Quiz Score".
 */
function LastScoreContent({ w, deckName, score, close }: { w: QuizWording; deckName: string; score: LastScore; close: (v: boolean) => void }): JSX.Element {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HistoryIcon />
        Last {w.name} Score
      </DialogTitle>
      <DialogContent sx={{ textAlign: 'center' }}>
        <Typography sx={{ mb: 1.5 }}>Topic: {deckName}</Typography>
        <Box
          data-testid="last-score"
          sx={{ display: 'inline-block', px: 3, py: 1, borderRadius: '12px', bgcolor: lastScoreColor(score.percent), color: glassColors.white, fontSize: 28, fontWeight: 700 }}
        >
          {score.percent}%
        </Box>
        <Typography sx={{ mt: 1.5 }}>
          {score.correct} out of {score.total} correct
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>Completed {score.ageText}</Typography>
        <Typography sx={{ mt: 1.5, fontWeight: 600 }}>Ready to try again?</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => close(false)}>Start Fresh</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Review Previous Answers
        </Button>
      </DialogActions>
    </>
  );
}
