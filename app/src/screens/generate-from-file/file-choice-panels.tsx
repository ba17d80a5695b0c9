// The smaller views of the generate-from-file screen: the guest's sign-in card, the chosen file's
// panel with its analyse button, the two choose buttons and the layer shown while generating.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { inkColors, neutralColors } from '../../theme/palette.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { type FileScreenState, analyzeAction } from './file-screen-controller.js';

/**
 * Draws the screen's parts from props alone: no view here keeps state, and taps leave through the
 * callbacks. ChosenFilePanel reads the whole FileScreenState and asks analyzeAction whether an
 * analyse button belongs in it, while the others take plain flags or text. The caller decides when
 * the sign-in card and the generating layer appear, since both draw whenever they are rendered.
 */
export function SignInCard({ onSignIn }: { onSignIn: () => void }): JSX.Element {
  const opacity = useResponsiveOpacity();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <GlassCard opacity={opacity} padding={24} sx={{ maxWidth: 460, textAlign: 'center' }}>
        <PersonOffIcon aria-hidden sx={{ fontSize: 56, color: inkColors.subtitle }} />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700, color: inkColors.strong, mt: 1 }}>
          Sign in to generate decks from files
        </Typography>
        <Typography sx={{ color: inkColors.subtitle, my: 1.5 }}>Create a free account to upload documents or images and turn them into flashcards.</Typography>
        <Button variant="contained" onClick={onSignIn}>
          Sign in
        </Button>
      </GlassCard>
    </Box>
  );
}

/**
 * The card's drop zone: it opens the chooser for either kind on a tap, Enter or Space (a file
 * dropped anywhere on the card is taken by the card).
 */
export function DropZone({ hovered, disabled, onChoose }: { hovered: boolean; disabled: boolean; onChoose: () => void }): JSX.Element {
  const choose = () => {
    // The zone is a Box with a button role, not a native button, so aria-disabled only announces
    // the state. This check is what stops clicks and keys from opening the chooser.
    if (!disabled) onChoose();
  };
  // The zone stays focusable while disabled, and "disabled || undefined" leaves the attribute out
  // instead of writing "false". The hovered flag changes only the colours.
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-disabled={disabled || undefined}
      onClick={choose}
      onKeyDown={(e) => {
        // Other keys pass through untouched, so Tab still moves the focus on.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Space would otherwise scroll the page.
        e.preventDefault();
        // Goes through choose and not straight to onChoose, so the disabled check covers the
        // keyboard too.
        choose();
      }}
      sx={{
        p: 2,
        borderRadius: 2,
        border: 2,
        borderStyle: 'dashed',
        borderColor: hovered ? 'primary.main' : neutralColors.edge,
        bgcolor: hovered ? 'action.hover' : undefined,
        cursor: disabled ? 'default' : 'pointer',
        '&:focus-visible': { outline: 2, outlineStyle: 'solid', outlineColor: 'primary.main', outlineOffset: 2 },
      }}
    >
      <Typography sx={{ fontSize: '1.25rem', fontWeight: 700, color: inkColors.strong }}>Drag and drop a file here, or tap to choose</Typography>
      <Typography sx={{ color: inkColors.subtitle, mt: 1 }}>Accepted file types:</Typography>
      {['• Documents: .txt, .pdf, .docx', '• Images: .jpg, .jpeg, .png, .webp', '• Max size: 10 MB (documents), 20 MB (images)'].map((line) => (
        <Typography key={line} sx={{ color: inkColors.subtitle, fontSize: 14 }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

export function ChosenFilePanel({ state, onRemove, onAnalyze }: { state: FileScreenState; onRemove: () => void; onAnalyze: () => void }): JSX.Element | null {
  // A document wins if both are set. A picture with an empty name is shown as "Image", which needs
  // || because ?? would keep the empty string. The result is null only when neither is set.
  const chosen = state.document?.name ?? (state.picture ? state.picture.name || 'Image' : null);
  if (chosen === null) return null;
  // Without an action the panel still shows the file and Remove, just no analyse button. The two
  // labels below treat anything but "document" as an image, which has no effect when the button is
  // absent.
  const action = analyzeAction(state);
  const idle = action === 'document' ? 'Analyze document' : 'Analyze image';
  const busy = action === 'document' ? 'Reading document...' : 'Analyzing image...';
  // The status role lets a screen reader announce the chosen file. The analyse button is disabled
  // while analysing, so a second tap cannot start another run, but Remove stays enabled.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box
        role="status"
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 2, bgcolor: 'notice.success.background', border: 1, borderColor: 'notice.success.border' }}
      >
        <CheckCircleIcon aria-hidden sx={{ color: 'notice.success.icon' }} />
        <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', color: 'notice.success.text' }}>{chosen}</Typography>
        <Button onClick={onRemove}>Remove</Button>
      </Box>
      {action && (
        <Button variant="contained" onClick={onAnalyze} disabled={state.analyzing} startIcon={state.analyzing ? <CircularProgress size={16} color="inherit" /> : undefined}>
          {state.analyzing ? busy : idle}
        </Button>
      )}
    </Box>
  );
}

export function PickButtons({ picking, onFile, onImage }: { picking: boolean; onFile: () => void; onImage: () => void }): JSX.Element {
  // The picking flag does not say which chooser is open, so both buttons are disabled and both
  // show the spinner.
  const spinner = picking ? <CircularProgress size={16} color="inherit" /> : undefined;
  // The buttons share the row equally and wrap when it gets too narrow. With MUI's default 8px
  // spacing the gap is 12px, so they need 140 + 12 + 140 = 292px to stay side by side.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
      <Button variant="outlined" onClick={onFile} disabled={picking} startIcon={spinner} sx={{ flex: 1, minWidth: 140 }}>
        Choose file
      </Button>
      <Button variant="outlined" onClick={onImage} disabled={picking} startIcon={spinner} sx={{ flex: 1, minWidth: 140 }}>
        Choose image
      </Button>
    </Box>
  );
}

/**
 * Covers the whole viewport at the theme's modal level, so clicks do not reach the page beneath.
 * It has no close control and stays until the caller stops rendering it. The step text sits in a
 * status role, so each change of step can be announced.
 */
export function GeneratingLayer({ step }: { step: string }): JSX.Element {
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label="Generating flashcards"
      sx={{ position: 'fixed', inset: 0, zIndex: (t) => t.zIndex.modal, bgcolor: neutralColors.scrim, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Paper sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, minWidth: 240 }}>
        <CircularProgress size={56} aria-label="Generating" />
        <Typography role="status">{step}</Typography>
      </Paper>
    </Box>
  );
}
