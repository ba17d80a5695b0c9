// The two dialogs that end a study session; neither closes on a tap outside.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { showDialog } from '../../platform/dialogs.js';
import { neutralColors, noticeColors } from '../../theme/palette.js';
import { countText } from '../../utils/plural.js';

/**
 * Shared by both dialogs. The show functions below pass `showDialog`'s own `close` as `onAnswer`,
 * so one click both closes the dialog and settles the promise with its boolean.
 */
interface Answer {
  onAnswer: (again: boolean) => void;
}

/**
 * All figures come ready from the caller; the dialog formats them but neither computes nor checks
 * them.
 */
export interface SessionFigures {
  topicName: string;
  totalReviewed: number;
  /**
   * Appears under the label "Confident:".
   */
  correctCount: number;
  /** The confidence figure without its "%". */
  confidence: string;
}

export function SessionCompleteDialog({ topicName, totalReviewed, correctCount, confidence, onAnswer }: SessionFigures & Answer): JSX.Element {
  // The labels double as React keys, so no two rows may share one. The percent sign is added here:
  // "85" reads "85%", whereas a caller passing "85%" would get "85%%".
  const rows: [string, string][] = [
    ['Cards Studied:', String(totalReviewed)],
    ['Confident:', String(correctCount)],
    ['Confidence:', `${confidence}%`],
  ];
  return (
    <>
      <DialogTitle>🎉 Session Complete!</DialogTitle>
      <DialogContent>
        <Typography variant="h6" component="p" sx={{ textAlign: 'center' }}>{`Congratulations! You have mastered all cards in ${topicName}!`}</Typography>
        <Box sx={{ mt: 2, p: 2, bgcolor: noticeColors.success.background, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {rows.map(([label, value]) => (
            <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <Typography>{label}</Typography>
              <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Done</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          Study Again
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Needs just the number of cards, which `countText` joins with the noun. Its buttons answer with
 * the same booleans as the session dialog's: false for leaving, true for another round.
 */
export function CramCompleteDialog({ cardCount, onAnswer }: { cardCount: number } & Answer): JSX.Element {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center' }}>
        <span aria-hidden>🎉</span>
        <Box component="span" sx={{ ml: 1 }}>
          Cram Session Complete!
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography>{`You've mastered all ${countText(cardCount, 'card')}!`}</Typography>
        <Typography sx={{ mt: 2, fontSize: 14, color: neutralColors.hint }}>All cards reviewed multiple times and confirmed mastered.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Done</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          Review Again
        </Button>
      </DialogActions>
    </>
  );
}

/** True for "Study Again", false for "Done". */
export async function showSessionCompleteDialog(figures: SessionFigures): Promise<boolean> {
  // Comparing with `true` makes the result a strict boolean: should the dialog end without a
  // value, undefined becomes false and the caller treats it like "Done". Turning `dismissible` off
  // leaves the two buttons as the way to answer.
  return (await showDialog<boolean>((close) => <SessionCompleteDialog {...figures} onAnswer={close} />, { dismissible: false })) === true;
}

/** True for "Review Again", false for "Done". */
export async function showCramCompleteDialog(cardCount: number): Promise<boolean> {
  // Same mapping as for the session dialog, so a caller can handle both results alike: only an
  // explicit true starts another round.
  return (await showDialog<boolean>((close) => <CramCompleteDialog cardCount={cardCount} onAnswer={close} />, { dismissible: false })) === true;
}
