// The dialog that stands in for a failed template download: the template's text to copy and how
// to save it. Gives true for "Got It!".
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { colorScheme } from '../../theme/palette.js';
import { copyText } from '../../platform/clipboard.js';
import { showDialog } from '../../platform/dialogs.js';
import { showMessage } from '../../platform/messages.js';
import { TEMPLATE_DISPLAY_TEXT } from '../../services/bulk-upload-service.js';
import { templateDialogLead } from './bulk-upload-wizard.js';

/**
 * The numbers are part of the text, so inserting a step means renumbering the rest. The first step
 * says "above", which holds only while this list is drawn below the template box.
 */
const STEPS = ['1. Copy the CSV content above', '2. Save it as "zurudadide_template.csv"', '3. Open the file in Excel', '4. Add your flashcards (replace empty rows)'];

/**
 * Resolves once the dialog is closed. `failure` is the reason the download failed and only shapes
 * the lead text through `templateDialogLead`.
 */
export async function showTemplateDialog(failure: string): Promise<boolean> {
  // Copying leaves the dialog open, so the user can still read the saving steps or copy again. The
  // handler catches its own errors because the button discards the promise, and a rejection would
  // otherwise go unhandled.
  const copy = async () => {
    try {
      await copyText(TEMPLATE_DISPLAY_TEXT);
      showMessage('Template copied to clipboard!', undefined, { durationMs: 2000 });
    } catch (e) {
      // A refused clipboard is not the end: the template stays on show in a focusable, scrollable
      // block, from which it can be selected by hand.
      showMessage(e, 'error');
    }
  };
  // The dialog's two buttons answer through `close`: Cancel with false, "Got It!" with true. The
  // lead uses `pre-line` so that line breaks in its text are kept.
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Excel Template</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line', mb: 2 }}>{templateDialogLead(failure)}</Typography>
          <Box sx={{ bgcolor: colorScheme.surfaceContainerHighest, borderRadius: 2, p: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 700 }}>CSV Template Content:</Typography>
              <Tooltip title="Copy to clipboard">
                <IconButton aria-label="Copy to clipboard" onClick={() => void copy()}>
                  <ContentCopyIcon />
                </IconButton>
              </Tooltip>
            </Box>
            <Box component="pre" tabIndex={0} sx={{ m: 0, maxHeight: 160, overflow: 'auto', fontFamily: 'monospace', fontSize: 11 }}>
              {TEMPLATE_DISPLAY_TEXT}
            </Box>
          </Box>
          <Typography sx={{ fontWeight: 700, mt: 2 }}>Instructions:</Typography>
          {STEPS.map((s) => (
            <Typography key={s} variant="body2">
              {s}
            </Typography>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Got It!
          </Button>
        </DialogActions>
      </>
    ),
    { maxWidth: 'sm', fullWidth: true },
  );
  // Only an explicit true counts, so an answer that is not a boolean becomes false, just like
  // Cancel.
  return answer === true;
}
