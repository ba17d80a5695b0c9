// Before a multiple-choice attempt a signed-in learner predicts how many questions they will get
// right. A tap outside does not close the dialog; Back closes it without a prediction.
import HistoryIcon from '@mui/icons-material/History';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PsychologyIcon from '@mui/icons-material/Psychology';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import { useState, type JSX } from 'react';
import { accentColors, accentPills, decorColors, glassColors, inkColors, withOpacity } from '../../theme/palette.js';
import { showDialog, type Close } from '../../platform/dialogs.js';
import { confidence, predictionStartValue, quizPercentage } from '../../utils/quiz-scoring.js';
import { elasticOut } from './quiz-motion.js';

/**
 * Shows a dialog in which a slider picks a whole number of expected correct answers, and returns
 * that number as a promise. The slider value is the main state: the large figure, the percentage,
 * the confidence label and the accent colour are all recomputed from it on each render. A second
 * counter exists only to restart the pop animation. Pressing the start button closes the dialog
 * with the value, and the wrapper at the end turns any close without one into null.
 */
export interface QuizPredictionModalProps {
  topicName: string;
  /**
   * Upper end of the slider and the denominator of the figure, the percentage and the confidence
   * rating.
   */
  totalQuestions: number;
  /**
   * Used only to choose the slider's starting position; it is not displayed.
   */
  previousPrediction: number | null;
  /**
   * Null hides the "Last time" line. A score of 0 still shows it, because the test is against null
   * and not for truthiness.
   */
  previousActual: number | null;
}

// Two spellings of one pop, used in turn, so that each move of the slider replays it.
const pops = [keyframes`from { transform: scale(0.8); } to { transform: scale(1); }`, keyframes`from { transform: scale(0.80); } to { transform: scale(1.0); }`] as const;

/**
 * Nothing is stored here: the number leaves through `onClose`, and only the start button calls it
 * from inside this component.
 */
function QuizPredictionDialog({ topicName, totalQuestions, previousPrediction, previousActual, onClose }: QuizPredictionModalProps & { onClose: Close<number> }): JSX.Element {
  // The initialiser function runs on the first render only, so later renders, including each
  // slider move, do not reset the learner's choice to the starting value.
  const [predictedValue, setPredictedValue] = useState(() => predictionStartValue(previousPrediction, totalQuestions));
  // Only its parity matters: 0, 1, 2 select the first, second and first keyframes again. The
  // browser restarts a CSS animation when its name changes, so two moves in a row must not select
  // the same one.
  const [popCount, setPopCount] = useState(0);
  // One colour ties together the figure, the label, the slider and the start button, so all of
  // them shift as the prediction moves.
  const { label, color } = confidence(predictedValue, totalQuestions);
  return (
    <Box
      role="dialog"
      aria-label="Make Your Prediction"
      sx={{ p: 3, maxWidth: 400, width: '100%', boxSizing: 'border-box', textAlign: 'center', bgcolor: glassColors.white, borderRadius: '24px' }}
    >
      <Box
        aria-hidden
        sx={{
          width: 64,
          height: 64,
          mx: 'auto',
          mb: 1.5,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: glassColors.white,
          background: `linear-gradient(to bottom right, ${decorColors.softPurple}, ${accentColors.blue})`,
          '& svg': { fontSize: 36 },
        }}
      >
        <PsychologyIcon />
      </Box>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        Make Your Prediction
      </Typography>
      <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>How many questions do you think you'll get right?</Typography>
      <Box
        sx={{
          display: 'inline-block',
          maxWidth: '100%',
          mt: 1,
          px: 1.25,
          py: 0.25,
          borderRadius: '12px',
          bgcolor: withOpacity(inkColors.strong, 0.06),
          fontSize: 12,
          color: 'text.secondary',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {topicName}
      </Box>
      <Box sx={{ mt: 2, p: 2, borderRadius: '16px', bgcolor: withOpacity(color, 0.1), animation: `${pops[popCount % 2]} 300ms ${elasticOut}` }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: 0.5 }}>
          <Typography data-testid="predicted-value" sx={{ fontSize: 48, fontWeight: 800, color, lineHeight: 1 }}>
            {predictedValue}
          </Typography>
          <Typography sx={{ fontSize: 24, color: 'text.secondary' }}>/ {totalQuestions}</Typography>
        </Box>
        <Typography sx={{ color, fontWeight: 600 }}>{quizPercentage(predictedValue, totalQuestions)}%</Typography>
      </Box>
      <Typography sx={{ mt: 1.5, fontWeight: 700, color }}>{label}</Typography>
      <Slider
        aria-label="Predicted correct answers"
        value={predictedValue}
        min={0}
        max={totalQuestions}
        step={1}
        onChange={(_e, v) => {
          // The slider's change value is typed as a number or an array of numbers, the array being
          // for range sliders; this one has a single thumb, so the branch mainly satisfies the
          // type.
          const next = Array.isArray(v) ? v[0]! : v;
          // Dragging within the same step leaves the number as it is; the check keeps the pop from
          // replaying without a new value. Going from 6 to 7 passes it and updates both states.
          if (next !== predictedValue) {
            setPredictedValue(next);
            // Counts from the latest state rather than the rendered one, so several moves handled
            // before a render still each flip the parity.
            setPopCount((n) => n + 1);
          }
        }}
        sx={{ mt: 1, color }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, color: 'text.secondary', mt: -1 }}>
        <span>0</span>
        <span>{totalQuestions}</span>
      </Box>
      {previousActual !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mt: 1.5, p: 1, borderRadius: '10px', bgcolor: accentPills.blue.background }}>
          <HistoryIcon sx={{ fontSize: 18, color: decorColors.dodgerBlue }} />
          <Typography sx={{ fontSize: 14 }}>
            Last time: {previousActual}/{totalQuestions}
          </Typography>
        </Box>
      )}
      <ButtonBase
        onClick={() => onClose(Math.round(predictedValue))}
        sx={{ mt: 2, width: '100%', height: 48, gap: 1, borderRadius: '12px', bgcolor: color, color: glassColors.white, fontWeight: 700, fontSize: 16 }}
      >
        <PlayArrowIcon />
        <span>Start Quiz</span>
      </ButtonBase>
      <Typography sx={{ mt: 1.5, fontSize: 12, fontStyle: 'italic', color: 'text.secondary' }}>🧠 Predicting helps build metacognitive awareness</Typography>
    </Box>
  );
}

/**
 * `show` has the same shape as the `ask` dependency of the prediction flow, which stores a number
 * and treats null as no prediction made.
 */
export const QuizPredictionModal = {
  /** The chosen number on "Start Quiz"; null when the dialog was closed another way. */
  async show(props: QuizPredictionModalProps): Promise<number | null> {
    // The generic type makes the close callback accept a number. The options keep Back working
    // while an accidental tap beside the dialog does not discard the choice.
    const value = await showDialog<number>((close) => <QuizPredictionDialog {...props} onClose={close} />, {
      dismissible: true,
      closeOnTapOutside: false,
      transparent: true,
    });
    // Uses `??` and not `||` because 0 is a valid prediction: with `||`, a learner who expects no
    // correct answers would be treated as having closed the dialog.
    return value ?? null;
  },
};
