// Zarvo Bolt's question: the same question with the answer it chose, coloured right or wrong,
// and no input.
import BoltIcon from '@mui/icons-material/Bolt';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { JSX } from 'react';
import type { FlashcardModel } from '../../../models/flashcard-model.js';
import { glassColors } from '../../../theme/palette.js';
import { boardColors } from '../../../theme/board-colors.js';
import { sameAnswer } from '../services/quiz-options.js';
import { AnswerOptionBox, type OptionTone } from './answer-option-box.js';
import { QuestionText } from './question-text.js';

/**
 * Draws the computer's turn as a plain function of its props, with no state or timer of its own.
 * Each render works out a tone for every option from the chosen and the correct answer, so handing
 * in a choice is enough to turn the card from waiting to marked.
 */
export interface ComputerQuestionWidgetProps {
  question: FlashcardModel;
  /** None while the computer has not chosen. */
  chosenAnswer: string | null;
}

/**
 * With answer B and choice C, C comes out wrong, B revealed, and A and D faded; with choice B, B
 * is right and the rest faded.
 */
export function computerTone(option: string, chosen: string | null, answer: string): OptionTone {
  if (chosen === null) return 'idle';
  const right = sameAnswer(chosen, answer);
  if (option === chosen) return right ? 'right' : 'wrong';
  return !right && sameAnswer(option, answer) ? 'revealed' : 'faded';
}

export function ComputerQuestionWidget({ question, chosenAnswer }: ComputerQuestionWidgetProps): JSX.Element {
  // Missing options become an empty list, and fewer than four draw no boxes, leaving just the chip
  // and the question.
  const options = question.quizOptions ?? [];
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Chip
          icon={<BoltIcon sx={{ '&&': { color: glassColors.onFill } }} />}
          label="Zarvo Bolt's Turn"
          sx={{ bgcolor: boardColors.hues.orange, color: glassColors.onFill, fontWeight: 700 }}
        />
      </Box>
      <QuestionText text={question.question} />
      {options.length >= 4 && options.map((o, i) => <AnswerOptionBox key={i} text={o} tone={computerTone(o, chosenAnswer, question.answer)} />)}
    </Box>
  );
}
