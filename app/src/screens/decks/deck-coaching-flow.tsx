// The detail screen's "AI Coaching": a member who has completed the learning-profile assessment
// gets their stored coaching report for the deck, or confirms and has one generated; anyone else is
// sent to the assessment first. Every press asks the backend again.
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { accentColors, accentPills } from '../../theme/palette.js';
import type { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { UserModel } from '../../models/user-model.js';
import { showDialog } from '../../platform/dialogs.js';
import { showMessage } from '../../platform/messages.js';
import type { Navigator } from '../../platform/navigation.js';
import { canLaunchUrl, launchUrl } from '../../platform/url-launcher.js';
import { CoachingService } from '../../services/coaching-service.js';
import { AppConfig } from '../../utils/app-config.js';
import { errorText } from '../../utils/exception.js';
import { DeckScreens } from '../../widgets/decks/deck-actions.js';

/**
 * Takes a press of the coaching button through to an open report, an assessment page or a closed
 * dialog. openPersonalCoaching drives it all: it checks access, looks for a stored report, asks
 * for confirmation and generates a report behind a progress dialog. The question dialogs resolve
 * to the value given to their close function, so the flow awaits them like any other step. Nothing
 * is remembered between presses. Because the user may leave the detail screen during an await,
 * isOpen is asked again before something is shown or opened.
 */
export function learningAssessmentUrl(): string {
  return `${AppConfig.webAddress}/learning-assessment/`;
}

function launchAssessment(): void {
  const url = learningAssessmentUrl();
  // When the platform reports that it cannot open the address, the press ends here without a
  // message.
  if (canLaunchUrl(url)) launchUrl(url);
}

async function showAssessmentDialog(): Promise<void> {
  const take = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Personal AI Coaching</DialogTitle>
        <DialogContent>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, bgcolor: accentPills.orange.background }}>
            <WarningAmberIcon sx={{ color: accentColors.orange }} />
            <Typography sx={{ flex: 1, fontWeight: 600, color: accentPills.orange.text }}>Learning Profile Assessment</Typography>
            <Button size="small" variant="contained" onClick={() => close(true)} sx={{ bgcolor: accentColors.orange, '&:hover': { bgcolor: accentColors.orange } }}>
              Take Assessment
            </Button>
          </Box>
          <Typography sx={{ mt: 2, color: 'text.secondary' }}>
            AI Coaching combines your unique learning profile with this deck&apos;s content to create personalized study strategies.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button fullWidth variant="outlined" onClick={() => close(false)}>
            Close
          </Button>
        </DialogActions>
      </>
    ),
    { maxWidth: 'xs', fullWidth: true },
  );
  // Only "Take Assessment" gives true; "Close" gives false, so the strict test keeps every other
  // way out from opening the page.
  if (take === true) launchAssessment();
}

/**
 * Resolves to true for "Generate Report" and false for "Cancel". The type also allows undefined,
 * so callers must compare with true.
 */
function showCoachingConfirmationDialog(deckName: string): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>Generate Personal Coaching Report</DialogTitle>
      <DialogContent>
        <Typography>{`This will create a personalized coaching plan for "${deckName}" based on your learning profile.`}</Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 2, p: 1.5, borderRadius: 2, bgcolor: accentPills.amber.background }}>
          <LightbulbIcon sx={{ color: accentColors.amber }} />
          <Typography sx={{ fontSize: 14 }}>Tip: Review some cards first and use the spaced repetition buttons - this helps the AI give better personalized advice!</Typography>
        </Box>
        <Typography sx={{ mt: 1.5, fontSize: 12, color: 'text.secondary' }}>This report is generated once and available permanently.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ bgcolor: accentColors.deepPurple, '&:hover': { bgcolor: accentColors.deepPurple } }}>
          Generate Report
        </Button>
      </DialogActions>
    </>
  ));
}

/** The progress dialog, which a tap outside does not close; gives the way to close it. */
function showProgressDialog(): () => void {
  // Filled in by the dialog's builder, the only place that receives the close function.
  let close: (() => void) | undefined;
  // Left unawaited because the dialog ends only when the caller closes it, after generating;
  // waiting here would keep that work from starting.
  void showDialog<void>(
    (c) => {
      close = () => c();
      return (
        <DialogContent sx={{ textAlign: 'center', p: 4 }}>
          <CircularProgress aria-label="Generating" />
          <Typography sx={{ mt: 2 }}>Generating your personalized coaching plan...</Typography>
          <Typography sx={{ mt: 0.5, fontSize: 12, color: 'text.secondary' }}>This may take 30-60 seconds</Typography>
        </DialogContent>
      );
    },
    { dismissible: false },
  );
  // Looks up close when called, not when returned, so it works even if the builder had not yet run
  // at the return. While close is still unset the call does nothing.
  return () => close?.();
}

export interface CoachingContext {
  nav: Navigator;
  deck: CustomDeckModel;
  user: UserModel;
  /** Whether the detail screen is still open. */
  isOpen: () => boolean;
}

export async function openPersonalCoaching({ nav, deck, user, isOpen }: CoachingContext): Promise<void> {
  const access = await CoachingService.checkCoachingAccess(user);
  if (!access.hasAccess) {
    if (isOpen()) await showAssessmentDialog();
    return;
  }
  // Read before the confirmation, so a deck that already has a report opens it without a question
  // or a second generation.
  const stored = await CoachingService.getDeckCoachingReport(user.id, deck.id);
  if (stored) {
    if (isOpen()) void DeckScreens.coaching(nav, deck, user, stored);
    return;
  }
  if (!isOpen()) return;
  // The dialog is awaited in the left operand, so isOpen is asked after the answer and reflects
  // what happened while the dialog was up.
  if ((await showCoachingConfirmationDialog(deck.name)) !== true || !isOpen()) return;

  const closeProgress = showProgressDialog();
  try {
    const report = await CoachingService.generateCoachingReport(deck.id, user.id);
    // Closed before the report opens and whether or not the screen is still there, since a tap
    // outside cannot remove this dialog.
    closeProgress();
    if (isOpen()) void DeckScreens.coaching(nav, deck, user, report);
  } catch (e) {
    // A failed generation skips the close in the try block, so the dialog has to be closed here
    // before the error is shown.
    closeProgress();
    if (isOpen()) showMessage(`Error: ${errorText(e)}`, 'error');
  }
}
