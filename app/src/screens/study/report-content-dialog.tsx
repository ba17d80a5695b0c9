// The dialog in which a signed-in learner reports the picture on the shown side of a card.
import FlagIcon from '@mui/icons-material/Flag';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type JSX } from 'react';
import { ReportType } from '../../models/report-type.js';
import type { UserModel } from '../../models/user-model.js';
import { showDialog, type Close } from '../../platform/dialogs.js';
import { showMessage } from '../../platform/messages.js';
import { DatabaseService } from '../../services/database-service.js';
import { messageBarText } from '../../utils/exception.js';
import { markerColors, neutralColors, noticeColors, statusColors } from '../../theme/palette.js';
import { useShown } from '../../widgets/page/use-shown.js';

/**
 * The Record type makes the compiler demand a label for each report type. The radio buttons are
 * built from `Object.values(ReportType)`, so a new type gets its button without further work here,
 * and their order comes from `ReportType`, not from this table.
 */
export const REPORT_TYPE_LABELS: Record<ReportType, string> = {
  offensive: 'Offensive Content',
  inappropriate: 'Inappropriate Content',
  spam: 'Spam',
  copyright: 'Copyright Violation',
  other: 'Other',
};

/**
 * Applied twice: `maxLength` limits typing in the field, and the `slice` in `onChange` cuts
 * whatever still arrives longer before it reaches the state. Length counts UTF-16 units, so one
 * emoji can use up two or more of the 500.
 */
const DESCRIPTION_MAX = 500;

/**
 * What the caller supplies; `onClose` is kept apart because `showReportContentDialog` gets it from
 * `showDialog`.
 */
export interface ReportContentDialogProps {
  flashcardId: string;
  /**
   * Source of the reporter's id and email in the report.
   */
  user: UserModel;
  imageSide: 'front' | 'back';
  /**
   * May be null, and then goes into the report as null.
   */
  imageUrl: string | null;
}

export function ReportContentDialog({ flashcardId, user, imageSide, imageUrl, onClose }: ReportContentDialogProps & { onClose: Close<void> }): JSX.Element {
  // One reason is selected from the start and a radio group can't be cleared by a click, so
  // `submit` has no missing reason to check for.
  const [reason, setReason] = useState<ReportType>(ReportType.inappropriate);
  const [description, setDescription] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Read through `.current` because `submit` goes on after an await: a plain state value would
  // still be the one from the render in which the click happened.
  const open = useShown();

  // The flag drops before `onClose` runs, so from this moment code that checks it treats the
  // dialog as gone, however long it takes to leave the page.
  const close = () => {
    open.current = false;
    onClose();
  };

  // Runs in a fixed order: check the text, lock the buttons, send, then either close with a
  // thank-you or unlock with the error. After the await both paths first ask whether the dialog is
  // still open.
  const submit = async () => {
    // The trimmed text is what gets checked and sent, while the field and its counter keep the raw
    // input: "  ab " counts as 5/500 but is sent as "ab".
    const text = description.trim();
    // Leaves before the buttons are locked, so the learner can type and submit again at once.
    if (text === '') {
      showMessage('Please provide a description of the issue', 'warning', { durationMs: 4000 });
      return;
    }
    // Disables both Cancel and Submit and shows the spinner, so a second click can't send the same
    // report twice.
    setIsSubmitting(true);
    try {
      await DatabaseService.submitReport({
        description: text,
        reportType: reason,
        contentId: flashcardId,
        contentType: 'flashcard',
        imageSide,
        imageUrl,
        reporterEmail: user.email,
        reporterId: user.id,
      });
      // If the dialog was dismissed while the request ran, the report still went through, but
      // there is nothing left to close and no message appears.
      if (!open.current) return;
      // The buttons stay locked on success because the dialog leaves the page anyway.
      close();
      showMessage('✅ Report submitted successfully. Thank you for helping keep our content safe!', 'success', { durationMs: 4000 });
    } catch (e) {
      // A failure after dismissal stays silent too.
      if (!open.current) return;
      // Unlocks the buttons for another try; the chosen reason and the text are still in state.
      setIsSubmitting(false);
      showMessage(`Failed to submit report: ${messageBarText(e)}`, 'error');
    }
  };

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <FlagIcon aria-hidden sx={{ color: markerColors.red }} />
        {`Report ${imageSide} image`}
      </DialogTitle>
      <DialogContent>
        <Typography id="report-reason-label" sx={{ fontWeight: 700, mb: 1 }}>
          Why are you reporting this content?
        </Typography>
        <RadioGroup aria-labelledby="report-reason-label" value={reason} onChange={(e) => setReason(e.target.value as ReportType)}>
          {Object.values(ReportType).map((type) => (
            <FormControlLabel key={type} value={type} control={<Radio size="small" />} label={REPORT_TYPE_LABELS[type]} />
          ))}
        </RadioGroup>
        <TextField
          label="Additional details"
          placeholder="Please describe the issue..."
          value={description}
          onChange={(e) => setDescription(e.target.value.slice(0, DESCRIPTION_MAX))}
          multiline
          rows={3}
          fullWidth
          helperText={`${description.length}/${DESCRIPTION_MAX}`}
          slotProps={{ htmlInput: { maxLength: DESCRIPTION_MAX }, formHelperText: { sx: { textAlign: 'right', mx: 0 } } }}
          sx={{ mt: 2 }}
        />
        <Typography sx={{ mt: 1, fontSize: 12, color: neutralColors.hint }}>
          Your report will be reviewed. After 5 unique reports from different users, the content will be automatically hidden.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={close} disabled={isSubmitting}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => void submit()}
          disabled={isSubmitting}
          sx={{
            bgcolor: markerColors.red,
            color: 'common.white',
            '&:hover': { bgcolor: statusColors.error },
            '&.Mui-disabled': { bgcolor: noticeColors.error.border, color: 'common.white' },
          }}
        >
          {isSubmitting ? <CircularProgress size={18} thickness={5} aria-label="Submitting report" sx={{ color: 'common.white' }} /> : 'Submit Report'}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the report dialog over the page; a tap outside closes it without a report. */
export function showReportContentDialog(props: ReportContentDialogProps): Promise<void> {
  // The promise resolves the same way after a sent report, Cancel or a tap outside, so the caller
  // can't tell them apart. The final `then` drops whatever value the dialog closed with.
  return showDialog<void>((close) => <ReportContentDialog {...props} onClose={close} />, { fullWidth: true, maxWidth: 'sm' }).then(() => undefined);
}
