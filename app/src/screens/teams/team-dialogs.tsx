// The Teams screen's dialogs: a team name (create, rename) and a yes-or-no question (delete,
// leave, remove a member).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type JSX } from 'react';
import { noticeColors, statusColors } from '../../theme/palette.js';
import { validateTeamName } from './team-management-logic.js';

/**
 * Two dialogs that report to their caller and never close themselves. Both are rendered with open
 * set, so the caller shows one by mounting it and hides it by unmounting it, which also gives the
 * name dialog fresh state each time. Cancel, the Escape key and a click on the backdrop all arrive
 * at onCancel.
 */
export interface NameDialogProps {
  title: string;
  confirmLabel: string;
  /**
   * Read on mount alone; a later change of this prop does not touch the text in the field.
   */
  initial: string;
  hint?: string;
  note?: string;
  busy: boolean;
  onCancel: () => void;
  /** Given the trimmed name once it passes the name rule. */
  onConfirm: (name: string) => void;
}

export function TeamNameDialog({ title, confirmLabel, initial, hint, note, busy, onCancel, onConfirm }: NameDialogProps): JSX.Element {
  const [text, setText] = useState(initial);
  const [problem, setProblem] = useState<string | null>(null);
  // Runs for the button and for Enter in the field. The problem is set on each try, so a good name
  // also clears the old message. " A " trims to one character and gets the length message; " Ab "
  // passes and is handed on as "Ab".
  const confirm = () => {
    const p = validateTeamName(text);
    setProblem(p);
    if (p === null) onConfirm(text.trim());
  };
  // Preventing the form's default stops the browser from submitting it and reloading the page. The
  // helper text falls back to a space, so its line keeps its height and the dialog does not jump
  // when a message appears.
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), confirm())} sx={{ pt: 1 }}>
          <TextField
            autoFocus
            fullWidth
            label="Team Name"
            placeholder={hint}
            value={text}
            onChange={(e) => setText(e.target.value)}
            error={problem !== null}
            helperText={problem ?? ' '}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
        </Box>
        {note && <Typography variant="body2">{note}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" onClick={confirm} disabled={busy} aria-label={confirmLabel}>
          {busy ? <CircularProgress size={18} aria-label="Working" /> : confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface ConfirmDialogProps {
  title: string;
  text: string;
  /** A boxed notice under the text: red for a warning, orange otherwise. */
  notice?: { text: string; warning: boolean };
  confirmLabel: string;
  busy?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

export function TeamConfirmDialog({ title, text, notice, confirmLabel, busy = false, onCancel, onConfirm }: ConfirmDialogProps): JSX.Element {
  // Without a notice this falls to the caution colours, which then go unused because the box is
  // not drawn.
  const tone = notice?.warning ? noticeColors.error : noticeColors.caution;
  // The button's aria-label keeps its name for screen readers while the spinner stands in for the
  // text.
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
        {notice && (
          <Box sx={{ mt: 2, p: 1.5, borderRadius: 1, bgcolor: tone.background, color: tone.text, border: `1px solid ${tone.border}` }}>
            <Typography variant="body2">{notice.text}</Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" sx={{ bgcolor: statusColors.error }} onClick={onConfirm} disabled={busy} aria-label={confirmLabel}>
          {busy ? <CircularProgress size={18} sx={{ color: 'common.white' }} aria-label="Working" /> : confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
