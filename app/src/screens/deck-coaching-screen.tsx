// A user's personal coaching report for one deck, shown as it was stored.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import type { CustomDeckModel } from '../models/custom-deck-model.js';
import { type DeckCoachingReport, textOf } from '../models/deck-coaching-report.js';
import type { UserModel } from '../models/user-model.js';
import { isJsonMap } from '../utils/json-map.js';
import { NoteCard, SimplePage } from '../widgets/simple-page.js';

/**
 * The report comes from the caller ready to draw: this screen loads nothing and keeps no state.
 * `user` goes only to the page frame.
 */
export interface DeckCoachingScreenProps {
  deck: CustomDeckModel;
  user: UserModel | null;
  report: DeckCoachingReport;
}

/** The titled items of a list in the coaching content ("title" and "description"), or plain texts. */
function items(value: unknown): string[] {
  // Anything but an array, a missing key included, gives no lines, and the render below then drops
  // the whole section.
  if (!Array.isArray(value)) return [];
  // A map with title "Pace" and description "Ten cards a day" becomes "Pace: Ten cards a day".
  // `detail` is used when the description is empty, a missing half leaves no stray colon, and
  // entries that yield no text are filtered out.
  return value
    .map((v) => (typeof v === 'string' ? v : isJsonMap(v) ? [textOf(v, 'title'), textOf(v, 'description') || textOf(v, 'detail')].filter(Boolean).join(': ') : ''))
    .filter((t) => t !== '');
}

export function DeckCoachingScreen({ deck, user, report }: DeckCoachingScreenProps): JSX.Element {
  const content = report.coachingContent;
  // Array order is display order, and each title doubles as the React key, so titles must stay
  // distinct.
  const sections: Array<[string, string[]]> = [
    ['Quick Win', [textOf(report.quickWin, 'activity')].filter(Boolean)],
    ['Leverage Your Strength', [textOf(report.strengthToLeverage, 'dimension'), textOf(report.strengthToLeverage, 'howToUse')].filter(Boolean)],
    ['Study Strategies', items(content['studyStrategies'])],
    ['Watch Out For', items(content['watchOutFor'])],
    ['Tips for Your Sessions', items(report.topTips)],
  ];
  // Empty sections are filtered out before the map, which is what lets `lines[0]!` hold. With
  // three tips, the first is the card's text and the other two follow as boxes.
  return (
    <SimplePage user={user} pageTitle="AI COACHING">
      <NoteCard heading={deck.name} text={textOf(content, 'summary') || 'Your personal coaching plan for this deck.'} />
      {sections
        .filter(([, lines]) => lines.length > 0)
        .map(([title, lines]) => (
          <NoteCard key={title} heading={title} text={lines[0]!}>
            {lines.slice(1).map((line) => (
              <Box key={line} sx={{ mt: 1 }}>
                <Typography>{line}</Typography>
              </Box>
            ))}
          </NoteCard>
        ))}
    </SimplePage>
  );
}
