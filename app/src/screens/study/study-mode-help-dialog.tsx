// What the three study modes do, how to change the mode and how to rate recall. Neither this
// dialog nor anything in it changes the mode.
import EditIcon from '@mui/icons-material/Edit';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import SchoolIcon from '@mui/icons-material/School';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment, type JSX, type ReactNode } from 'react';
import { StudyMode } from '../../models/study-mode.js';
import { showDialog } from '../../platform/dialogs.js';
import { assetUrl } from '../../utils/asset-url.js';
import { inkColors, markerColors } from '../../theme/palette.js';

/**
 * Fixed text that isn't derived from the scheduling code, so a change in how ratings set the next
 * review has to be carried over here by hand. The bullets are part of the strings, as `Lines` adds
 * none.
 */
const RATING_LINES = [
  '• Again: Completely forgot → Review very soon',
  '• Hard: Recalled with difficulty → Review soon',
  '• Good: Recalled correctly → Standard interval',
  '• Easy: Perfect recall → Longer interval',
];

/**
 * These lines promise behaviour that is implemented elsewhere, such as the mode kept per deck and
 * the exception for Easy in Cram mode. They need an edit whenever that behaviour changes.
 */
const TIP_LINES = [
  '• Be honest with your ratings for best results',
  '• You can switch modes mid-session',
  '• Your study mode preference is saved per deck',
  '• Flip the card before rating (except Easy cards in Cram mode)',
];

/**
 * Each line serves as its own React key, so a list must not contain the same line twice. The
 * fragment adds no wrapper, which makes the lines direct children of whatever box surrounds them;
 * `size` is the font size in px, and an empty list renders nothing.
 */
function Lines({ lines, size }: { lines: readonly string[]; size: number }): JSX.Element {
  return (
    <>
      {lines.map((line) => (
        <Typography key={line} sx={{ fontSize: size }}>
          {line}
        </Typography>
      ))}
    </>
  );
}

/**
 * Takes all its mode-specific text from the `StudyMode` object, so a new mode needs a display
 * name, an emoji and complete `help` texts there, and no change here. The emoji is hidden from
 * screen readers because the section is already named by the mode's display name.
 */
function ModeSection({ mode }: { mode: StudyMode }): JSX.Element {
  return (
    <Box component="section" aria-label={mode.displayName}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box component="span" aria-hidden sx={{ fontSize: 24 }}>
          {mode.emoji}
        </Box>
        <Typography component="h3" sx={{ ml: 1, fontSize: 16, fontWeight: 700, color: inkColors.body }}>
          {mode.displayName}
        </Typography>
      </Box>
      <Typography sx={{ mt: '6px', fontSize: 14, fontStyle: 'italic' }}>{mode.help.tagline}</Typography>
      <Typography sx={{ mt: 1, fontSize: 13, fontWeight: 600 }}>When to use:</Typography>
      <Typography sx={{ fontSize: 13 }}>{mode.help.whenToUse}</Typography>
      <Typography sx={{ mt: '6px', fontSize: 13, fontWeight: 600 }}>How it works:</Typography>
      <Lines lines={mode.help.howItWorks} size={13} />
    </Box>
  );
}

/**
 * Derives both tints from one colour: 10% for the fill, 30% for the border. `alpha` has to parse
 * that colour, so pass a form such as hex or rgb(); a CSS colour name like "red" makes it throw.
 */
function NoteBox({ colour, children }: { colour: string; children: ReactNode }): JSX.Element {
  return <Box sx={{ bgcolor: alpha(colour, 0.1), border: `1px solid ${alpha(colour, 0.3)}`, borderRadius: 2, p: '10px' }}>{children}</Box>;
}

/**
 * Called as a plain function, not used as a component. In `sx` a number above 1 is a height in px,
 * but 1 or less is read as a fraction, so `gap(1)` would mean 100% and not one pixel.
 */
const gap = (px: number) => <Box sx={{ height: px }} />;
/**
 * One element used in several places, which works because React elements are immutable. Having no
 * key of its own, it sits in a keyed Fragment beside each mode section.
 */
const divider = <Divider sx={{ my: '10px' }} />;

/**
 * Sections follow the order of `StudyMode.values`, and a divider comes after each one, the last
 * included, which sets it off from the orange box. The content is 500 px wide with its padding
 * counted in, through `border-box`, and shrinks with the dialog on narrow screens through
 * `maxWidth`.
 */
export function StudyModeHelpDialog({ onClose }: { onClose: () => void }): JSX.Element {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center' }}>
        <SchoolIcon aria-hidden sx={{ fontSize: 22, color: markerColors.blue }} />
        <Box component="span" sx={{ ml: 1, fontSize: 18 }}>
          Study Modes &amp; Spaced Repetition
        </Box>
      </DialogTitle>
      <DialogContent sx={{ px: 3, pt: 2, pb: 0, width: 500, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Choose the right study mode for your learning goals:</Typography>
        {gap(12)}
        {StudyMode.values.map((mode) => (
          <Fragment key={mode.value}>
            <ModeSection mode={mode} />
            {divider}
          </Fragment>
        ))}
        <NoteBox colour={markerColors.orange}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <EditIcon aria-hidden sx={{ fontSize: 16, color: markerColors.darkOrange }} />
            <Typography sx={{ ml: '6px', fontSize: 13, fontWeight: 700, color: markerColors.deepOrange }}>Changing Your Study Mode</Typography>
          </Box>
          {gap(8)}
          <Typography sx={{ fontSize: 12, fontWeight: 600 }}>Click the mode icon (📖/🔥/🧠) on your deck card:</Typography>
          {gap(6)}
          <Box
            component="img"
            src={assetUrl('assets/images/studyModeScreenShot.png')}
            alt="The study mode icon on a deck card"
            sx={{ display: 'block', width: '100%', height: 'auto', borderRadius: 1 }}
          />
          {gap(6)}
          <Typography sx={{ fontSize: 12 }}>During study: Click the mode icon next to the ? in the header</Typography>
        </NoteBox>
        {divider}
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Rating Your Recall</Typography>
        {gap(6)}
        <Lines lines={RATING_LINES} size={12} />
        {gap(12)}
        <NoteBox colour={markerColors.blue}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <LightbulbIcon aria-hidden sx={{ fontSize: 16, color: markerColors.blue }} />
            <Typography sx={{ ml: '6px', fontSize: 13, fontWeight: 700 }}>Pro Tips</Typography>
          </Box>
          {gap(6)}
          <Lines lines={TIP_LINES} size={12} />
        </NoteBox>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Got it!</Button>
      </DialogActions>
    </>
  );
}

/**
 * Opened by the mode button in the status panel, which doesn't wait for the promise.
 */
export function showStudyModeHelp(): Promise<void> {
  // The "Got it!" button hands its click event to `onClose`; the arrow function around `close`
  // drops that event so that it can't become the dialog's result.
  return showDialog<void>((close) => <StudyModeHelpDialog onClose={() => close()} />, { maxWidth: false }).then(() => undefined);
}
