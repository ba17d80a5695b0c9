// The question of a quiz card: program code laid out in a dark monospace box, any other text in
// large bold type on a pale gold box, beside an accent bar.
import Box from '@mui/material/Box';
import type { JSX } from 'react';
import { accentPills, codeColors, decorColors, neutralColors } from '../../theme/palette.js';
import { containsCode, formatCodeText } from './quiz-questions.js';

/**
 * Shows a question's text beside a thin accent bar, choosing between two presentations by whether
 * the text contains code. Code goes through a formatter and into a monospace `pre`; other text is
 * rendered unchanged as a heading. Both keep line breaks yet wrap, and break overlong words, so a
 * long token does not push the panel wider than its card.
 */
export function QuizQuestionPanel({ text, accent }: { text: string; accent: 'gold' | 'goldGreen' }): JSX.Element {
  // Tested on the raw text, before formatting, and the result decides both the element and the
  // styling.
  const code = containsCode(text);
  // Either a plain colour or a gradient, so it has to be applied through `background`; a
  // background colour property would not accept the gradient.
  const bar = accent === 'gold' ? decorColors.gold : `linear-gradient(to bottom, ${decorColors.gold}, ${decorColors.limeGreen})`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'stretch', gap: 1.5, my: 2, p: 1.5, borderRadius: '12px', bgcolor: accentPills.amber.background }}>
      <Box aria-hidden sx={{ width: 4, minHeight: 50, borderRadius: '2px', background: bar, flex: '0 0 4px' }} />
      {code ? (
        <Box
          component="pre"
          data-code
          sx={{
            flex: 1,
            minWidth: 0,
            m: 0,
            p: 1.5,
            borderRadius: '8px',
            bgcolor: codeColors.dark.background,
            border: `1px solid ${neutralColors.separator}`,
            color: codeColors.dark.text,
            fontFamily: 'Courier New, Courier, monospace',
            fontSize: 14,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            textAlign: 'left',
          }}
        >
          {formatCodeText(text)}
        </Box>
      ) : (
        <Box component="h2" sx={{ flex: 1, minWidth: 0, m: 0, fontSize: 20, fontWeight: 700, textAlign: 'left', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
          {text}
        </Box>
      )}
    </Box>
  );
}
