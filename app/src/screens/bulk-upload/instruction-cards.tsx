// The five guideline cards of the instructions step.
import EditIcon from '@mui/icons-material/Edit';
import FormatAlignLeftIcon from '@mui/icons-material/FormatAlignLeft';
import ImageIcon from '@mui/icons-material/Image';
import SettingsIcon from '@mui/icons-material/Settings';
import TableChartIcon from '@mui/icons-material/TableChart';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { colorScheme } from '../../theme/palette.js';

/**
 * Each entry becomes one card, drawn in this order. The title is the card's React key and each
 * bullet is the key within its own list, so titles must differ between cards and lines must differ
 * within a card. The limits are plain wording with no link to a constant: 500 stands in both
 * 'Using the Template' and 'Formatting Rules', so a changed limit has to be edited in both places.
 */
const CARDS = [
  {
    Icon: TableChartIcon,
    title: 'Using the Template',
    lines: [
      'KEEP the header row exactly as is - do not change column names',
      'REPLACE the example data row (row 2) with your own flashcard content',
      'ADD additional rows below for more flashcards (up to 500 total)',
      'SAVE the file as CSV format when done editing in Excel',
      'Each row becomes one flashcard in your deck',
    ],
  },
  { Icon: EditIcon, title: 'Required Fields', lines: ['Question: The front of your flashcard (required)', 'Correct_Answer: The back of your flashcard (required)'] },
  {
    Icon: SettingsIcon,
    title: 'Optional Fields',
    lines: [
      'Explanation: Additional context or learning notes',
      'Difficulty: easy, medium, or hard (case-insensitive)',
      'Tags: Comma-separated keywords for organization',
      'Quiz_Decoy_1, 2, 3: Wrong answers for quiz mode (exactly 3 decoy options)',
    ],
  },
  {
    Icon: FormatAlignLeftIcon,
    title: 'Formatting Rules',
    lines: [
      'No line breaks within cells - keep each field on one line',
      'Tags separated by commas only: "math, algebra, equations"',
      // One decoy per column: three decoys in one cell would make the row's decoys incomplete.
      'Quiz decoys go one per column: Quiz_Decoy_1, Quiz_Decoy_2 and Quiz_Decoy_3',
      'Maximum 500 cards per upload',
      'Avoid special characters that might break parsing',
    ],
  },
  {
    Icon: ImageIcon,
    title: 'Images',
    lines: [
      'Images must be added AFTER upload by editing individual cards',
      'The bulk upload process does not support image files',
      'You can add front and back images later through the deck editor',
    ],
  },
];

/**
 * The map renames nothing: `Icon` keeps its capital because JSX treats a lower-case tag as an HTML
 * element and would not draw the component.
 */
export function InstructionCards(): JSX.Element {
  // A fragment holds the cards, so they become direct children of whatever the caller puts around
  // them. Spacing and columns are therefore the caller's job; a card sets only its own border and
  // padding. The bullets are a real list, each one an `li` inside the `ul` box.
  return (
    <>
      {CARDS.map(({ Icon, title, lines }) => (
        <Box key={title} sx={{ border: `1px solid ${colorScheme.outlineVariant}`, borderRadius: 2, p: 1.5 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 0.5 }}>
            <Icon sx={{ color: 'primary.main' }} />
            <Typography component="h3" sx={{ fontWeight: 700 }}>
              {title}
            </Typography>
          </Box>
          <Box component="ul" sx={{ m: 0, pl: 3 }}>
            {lines.map((line) => (
              <Typography component="li" variant="body2" key={line}>
                {line}
              </Typography>
            ))}
          </Box>
        </Box>
      ))}
    </>
  );
}
