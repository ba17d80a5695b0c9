// The player's question: a countdown, the options and "Submit". It reports once: false at once
// when the time runs out, or the graded answer one second after "Submit".
import PersonIcon from '@mui/icons-material/Person';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { useEffect, useRef, useState, type JSX } from 'react';
import type { FlashcardModel } from '../../../models/flashcard-model.js';
import { glassColors, withOpacity } from '../../../theme/palette.js';
import { boardColors } from '../../../theme/board-colors.js';
import type { PlayerState } from '../models/player-state.js';
import { sameAnswer, shownOptions, timerHue } from '../services/quiz-options.js';
import { AnswerOptionBox, type OptionTone } from './answer-option-box.js';
import { QuestionText } from './question-text.js';
import { countText } from '../../../utils/plural.js';

/**
 * Runs the player's turn as a small state machine: choosing while the result is null, then marked.
 * A one-second interval counts down and can end the turn by itself, while submitting stops that
 * interval, stores the result and lets a delayed effect report it, which leaves the player this
 * long to see the marking. Time and options are read from the props at mount, so another question
 * needs a new instance, for example through a key.
 */
export const REPORT_DELAY_MS = 1000;

export interface QuestionCardWidgetProps {
  question: FlashcardModel;
  player: PlayerState;
  onAnswer: (correct: boolean) => void;
}

/**
 * Before marking, the selected option stands out and the others are idle. Afterwards, with answer
 * B and choice C, C is wrong, B revealed and the rest faded.
 */
function toneOf(option: string, selected: string | null, result: boolean | null, answer: string): OptionTone {
  if (result === null) return option === selected ? 'selected' : 'idle';
  if (option === selected) return result ? 'right' : 'wrong';
  return !result && sameAnswer(option, answer) ? 'revealed' : 'faded';
}

export function QuestionCardWidget({ question, player, onAnswer }: QuestionCardWidgetProps): JSX.Element {
  const [seconds, setSeconds] = useState(player.hasTimeBoost ? 90 : 60);
  // The initializer runs once per mount, so the list stays the same through the re-render of each
  // second.
  const [options] = useState(() => shownOptions(question, player.hasSmartAnswer));
  const [selected, setSelected] = useState<string | null>(null);
  const [result, setResult] = useState<boolean | null>(null);
  const report = useRef(onAnswer);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  useEffect(() => {
    report.current = onAnswer;
  });
  // The interval's closure is created once at mount and would see the starting seconds forever;
  // the ref gives it the current count.
  const secondsRef = useRef(seconds);

  useEffect(() => {
    ticker.current = setInterval(() => {
      // The check comes before the decrement, so zero stays on screen for one tick: from 60, the
      // display reaches 0 on tick 60 and the report follows on tick 61.
      if (secondsRef.current <= 0) {
        clearInterval(ticker.current!);
        report.current(false);
        return;
      }
      secondsRef.current -= 1;
      setSeconds(secondsRef.current);
    }, 1000);
    return () => clearInterval(ticker.current!);
  }, []);

  useEffect(() => {
    if (result === null) return;
    const t = setTimeout(() => report.current(result), REPORT_DELAY_MS);
    return () => clearTimeout(t);
  }, [result]);

  const submit = () => {
    // Without a choice there is nothing to grade, and a second submit must not grade again.
    if (selected === null || result !== null) return;
    // Stopping the countdown first keeps it from reporting a timeout during the delay before the
    // graded answer goes out.
    clearInterval(ticker.current!);
    setResult(sameAnswer(selected, question.answer));
  };

  const hue = boardColors.hues[timerHue(seconds)];
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
        <Chip
          icon={<PersonIcon sx={{ '&&': { color: glassColors.onFill } }} />}
          label="Your Turn!"
          sx={{ bgcolor: boardColors.hues.green, color: glassColors.onFill, fontWeight: 700 }}
        />
        <Chip
          icon={<TimerIcon sx={{ '&&': { color: hue } }} />}
          label={`${seconds} sec`}
          aria-label={`${countText(seconds, 'second')} left`}
          sx={{ bgcolor: withOpacity(hue, 0.15), border: `1px solid ${hue}`, fontWeight: 700 }}
        />
      </Box>
      <QuestionText text={question.question} />
      {options.map((o, i) => (
        <AnswerOptionBox key={i} text={o} tone={toneOf(o, selected, result, question.answer)} onTap={result === null ? () => setSelected(o) : undefined} />
      ))}
      <Button variant="contained" color="primary" fullWidth disabled={selected === null || result !== null} onClick={submit}>
        Submit
      </Button>
    </Box>
  );
}
