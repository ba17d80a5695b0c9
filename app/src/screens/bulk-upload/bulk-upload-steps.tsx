// The bodies of the wizard's four steps and the import's status card.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import TableChartIcon from '@mui/icons-material/TableChart';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import VisibilityIcon from '@mui/icons-material/Visibility';
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { JSX, ReactNode } from 'react';
import { accentColors, accentPills, colorScheme } from '../../theme/palette.js';
import type { BulkUploadStatus } from '../../services/bulk-upload-service.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { type BulkUploadWizard, fileSizeText } from './bulk-upload-wizard.js';
import { InstructionCards } from './instruction-cards.js';
import { countText } from '../../utils/plural.js';

/**
 * The same value as the card around the step indicator in the screen, which writes it out itself;
 * change both to keep the cards alike.
 */
const CARD_OPACITY = 0.85;

/**
 * The common frame of the four steps. The children are direct items of the card's flex column, so
 * its gap separates them and a step needs no margins of its own between its parts.
 */
function StepCard({ title, lead, children }: { title: string; lead: string; children: ReactNode }): JSX.Element {
  return (
    <GlassCard opacity={CARD_OPACITY} padding={16} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>{lead}</Typography>
      </Box>
      {children}
    </GlassCard>
  );
}

/** A coloured note with its icon: the orange, green and red panels of the steps. */
export function Note({ hue, icon, children, role }: { hue: 'orange' | 'green' | 'red'; icon: ReactNode; children: ReactNode; role?: string }): JSX.Element {
  // `hue` picks the fill and text from accentPills and the border from accentColors, so a new hue
  // needs an entry in both. The pre-line setting keeps line breaks that come inside a message, and
  // minWidth 0 with overflowWrap lets a long unbroken word, such as a file name in an error, wrap
  // instead of widening the card. Pass `role` only for notes that should be announced when they
  // appear, as the upload error does with "alert".
  return (
    <Box
      role={role}
      sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 2, bgcolor: accentPills[hue].background, color: accentPills[hue].text, border: `1px solid ${accentColors[hue]}` }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{children}</Box>
    </Box>
  );
}

/**
 * Both text fields are controlled: each keystroke goes to the wizard and comes back through a
 * redraw. That is also why the entries are still there after moving to another step and back.
 */
export function ConfigurationStep({ wizard }: { wizard: BulkUploadWizard }): JSX.Element {
  // The fields show the name exactly as typed, but the wizard trims it before measuring and before
  // the upload. A name of "ab" with three spaces after it is five characters long here, yet counts
  // as two, below the minimum of three, so Next stays inactive. The radio group works with the
  // strings "private" and "public", which are turned into the wizard's boolean on each change. The
  // orange note is information only: it appears for a public deck and does not hold the user back.
  return (
    <StepCard title="Step 1: Configure Your Deck" lead="Set up the basic information for your new flashcard deck.">
      <TextField
        label="Deck Name *"
        placeholder="Enter a name for your flashcard deck"
        value={wizard.name}
        onChange={(e) => wizard.setName(e.target.value)}
        slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
      />
      <TextField
        label="Description (Optional)"
        placeholder="Describe what this deck is about"
        value={wizard.description}
        onChange={(e) => wizard.setDescription(e.target.value)}
        multiline
        rows={3}
        slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
      />
      <Box>
        <Typography id="privacy-heading" sx={{ fontWeight: 700 }}>
          Privacy Settings
        </Typography>
        <RadioGroup aria-labelledby="privacy-heading" value={wizard.isPrivate ? 'private' : 'public'} onChange={(e) => wizard.setPrivate(e.target.value === 'private')}>
          <FormControlLabel value="private" control={<Radio />} label={<Choice title="Private" text="Only you can see and study this deck" />} />
          <FormControlLabel value="public" control={<Radio />} label={<Choice title="Public" text="Other users can discover and study this deck" />} />
        </RadioGroup>
      </Box>
      {!wizard.isPrivate && (
        <Note hue="orange" icon={<InfoIcon />}>
          Public decks require at least 10 flashcards before they can be published.
        </Note>
      )}
    </StepCard>
  );
}

/**
 * The two-line label of a radio button. As it is passed as the label of FormControlLabel, a click
 * on either line selects the option.
 */
function Choice({ title, text }: { title: string; text: string }): JSX.Element {
  return (
    <Box sx={{ py: 0.5 }}>
      <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Each line is also its own React key in TemplateStep, so no two may be equal. The figure of 500
 * appears again in the text of UploadStep; change them together.
 */
const INCLUDED = [
  'Pre-formatted columns matching the Create Card form',
  'Sample row with example flashcard data',
  'Data validation for difficulty levels',
  'Clear column headers and formatting',
  'Support for up to 500 flashcards',
];

/**
 * Step 2. The green note follows wizard.templateDownloaded, which is set in two ways: by a
 * finished download, or, after a failed one, by the user confirming the fallback dialog that
 * offers the CSV content for copying.
 */
export function TemplateStep({ wizard }: { wizard: BulkUploadWizard }): JSX.Element {
  // The button stays enabled after a download, so the template can be fetched again. Its promise
  // is dropped with void because the outcome comes back through the wizard: a success message and
  // the flag, or the fallback dialog.
  return (
    <StepCard title="Step 2: Download Excel Template" lead="Download our CSV template with the correct format and sample data. Open it in Excel to edit, then save as CSV.">
      <Box sx={{ border: `1px solid ${colorScheme.outlineVariant}`, borderRadius: 2, p: 2 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <TableChartIcon sx={{ fontSize: 40, color: accentColors.green }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Excel Template</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Pre-formatted with all required columns and sample data
            </Typography>
          </Box>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Typography sx={{ fontWeight: 600, mb: 0.5 }}>What&apos;s included:</Typography>
        {INCLUDED.map((line) => (
          <Box key={line} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <CheckCircleIcon fontSize="small" sx={{ color: accentColors.green }} />
            <Typography variant="body2">{line}</Typography>
          </Box>
        ))}
      </Box>
      <Button variant="contained" startIcon={<DownloadIcon />} onClick={() => void wizard.downloadTemplate()}>
        Download Excel Template
      </Button>
      {wizard.templateDownloaded && (
        <Note hue="green" icon={<CheckCircleIcon />}>
          Template downloaded! You can proceed to the next step or continue if you already have your template ready.
        </Note>
      )}
    </StepCard>
  );
}

/**
 * Plain guidance with no input, so unlike the other steps it takes no wizard and nothing here
 * affects whether the user may go on. The warning has no role, as it is there from the start and
 * does not need announcing.
 */
export function InstructionsStep(): JSX.Element {
  return (
    <StepCard title="Step 3: Fill Out Your Excel File" lead="Follow these guidelines to ensure your upload succeeds.">
      <Note hue="red" icon={<WarningIcon />}>
        <Typography sx={{ fontWeight: 700 }}>Important: Keep Your CSV File Safe</Typography>
        <Typography variant="body2">
          Please save a copy of your CSV file until you confirm the upload was successful. The file is read on your device and never uploaded: only the cards made from it are stored.
        </Typography>
      </Note>
      <InstructionCards />
    </StepCard>
  );
}

/**
 * Step 4, from the choice of a file to the result. selectFile() fills wizard.selectedFile, which
 * brings up the upload button; upload() then sets either errorMessage or uploadStatus, and each
 * has its own panel below. onViewDeck is only passed on to the status card.
 */
export function UploadStep({ wizard, onViewDeck }: { wizard: BulkUploadWizard; onViewDeck: () => void }): JSX.Element {
  // Read once per render, so that the checks for null below hold for every use of the file in the
  // markup.
  const file = wizard.selectedFile;
  // Green once a file is chosen, otherwise neutral; shared by the dashed border and the large icon
  // so that they change together.
  const hue = file ? accentColors.green : colorScheme.onSurfaceVariant;
  // The whole dashed area is one button, and its aria-label replaces the inner texts for screen
  // readers, so it has to name the chosen file too. It can be pressed again to swap the file, and
  // a cancelled choice keeps the present one. Both buttons are disabled while isUploading is true,
  // and the wizard's selectFile() and upload() check the same flag. The size is shown in units of
  // 1024 bytes: 1536 bytes reads "Size: 1.5 KB".
  return (
    <StepCard title="Step 4: Upload Your CSV File" lead="Select your completed CSV file to upload and process.">
      <ButtonBase
        disabled={wizard.isUploading}
        onClick={() => void wizard.selectFile()}
        aria-label={file ? `File Selected: ${file.name}` : 'Click to select your CSV file'}
        sx={{ flexDirection: 'column', gap: 0.5, p: 3, borderRadius: 2, border: `2px dashed ${hue}`, bgcolor: file ? accentPills.green.background : 'transparent' }}
      >
        {file ? <CheckCircleIcon sx={{ fontSize: 48, color: hue }} /> : <UploadFileIcon sx={{ fontSize: 48, color: hue }} />}
        {file ? (
          <>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>File Selected: {file.name}</Typography>
            <Typography variant="body2">{fileSizeText(file.size)}</Typography>
          </>
        ) : (
          <>
            <Typography sx={{ fontWeight: 700 }}>Click to select your CSV file</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
              {'Accepts .csv files only\nMaximum 500 flashcards'}
            </Typography>
          </>
        )}
      </ButtonBase>
      {file && (
        <Button
          variant="contained"
          disabled={wizard.isUploading}
          startIcon={wizard.isUploading ? <CircularProgress size={18} aria-hidden /> : <CloudUploadIcon />}
          onClick={() => void wizard.upload()}
        >
          {wizard.isUploading ? 'Uploading...' : 'Upload & Process'}
        </Button>
      )}
      {wizard.errorMessage && (
        <Note hue="red" icon={<ErrorIcon />} role="alert">
          {wizard.errorMessage}
        </Note>
      )}
      {wizard.uploadStatus && <StatusCard status={wizard.uploadStatus} onViewDeck={onViewDeck} />}
    </StepCard>
  );
}

/**
 * Shows the latest known state of the import. The first status is made by the wizard itself when
 * the upload returns its job id: "uploaded", with 0 cards. Every later one comes from the poll,
 * which waits 3000 ms before each request and replaces the whole object, so this card keeps
 * nothing between redraws.
 */
function StatusCard({ status, onViewDeck }: { status: BulkUploadStatus; onViewDeck: () => void }): JSX.Element {
  // Chooses the icon and the title, and is the first of the two conditions for the success panel.
  const completed = status.status === 'completed';
  // The "status" role lets screen readers announce a new state without interrupting, in contrast
  // to the "alert" of the upload error. The success panel with "View Deck" also needs at least one
  // imported card: a completed import of 0 cards shows the title and the service's message, but no
  // button. Comparing with > 0 matters for a second reason: a bare cardsImported of 0 in this &&
  // chain would be drawn by React as the text "0".
  return (
    <Box role="status" sx={{ border: `1px solid ${colorScheme.outlineVariant}`, borderRadius: 2, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        {completed ? <CheckCircleIcon sx={{ color: accentColors.green }} /> : <CloudDoneIcon sx={{ color: accentColors.blue }} />}
        <Typography sx={{ fontWeight: 700 }}>{completed ? 'Import completed successfully!' : 'File uploaded successfully'}</Typography>
      </Box>
      {status.message && <Typography variant="body2">{status.message}</Typography>}
      {completed && status.cardsImported > 0 && (
        <Box sx={{ bgcolor: accentPills.green.background, color: accentPills.green.text, borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>🎉 Success!</Typography>
          <Typography>{`${countText(status.cardsImported, 'flashcard')} imported successfully`}</Typography>
          <Button fullWidth variant="contained" color="success" startIcon={<VisibilityIcon />} onClick={onViewDeck}>
            View Deck
          </Button>
        </Box>
      )}
    </Box>
  );
}
