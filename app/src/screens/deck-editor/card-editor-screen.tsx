// The card editor: one card of the user's deck with its decoys, difficulty and a picture for each
// side. It writes the card itself and closes with the saved card. Its rules live in `CardEditorSession`.
import FolderIcon from '@mui/icons-material/Folder';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type JSX } from 'react';
import { deckEditorColors } from './editor-colours.js';
import type { FlashcardModel } from '../../models/flashcard-model.js';
import type { UserModel } from '../../models/user-model.js';
import { showDialog } from '../../platform/dialogs.js';
import { pickImageFile } from '../../platform/image-picker.js';
import { MAIN_ACTION, showMessage } from '../../platform/messages.js';
import { useNavigator, usePageBackHandler } from '../../platform/navigation.js';
import { shrinkCardImage } from '../../services/card-image-shrink.js';
import { CustomDeckService } from '../../services/custom-deck-service.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { TINY_MASCOT } from '../../widgets/page/simple-page.js';
import { CardImagePanel } from './card-image-panel.js';
import { CARD_LEVELS, type CardEditorDeps, CardEditorSession } from './card-editor-session.js';
import { confirmDiscard, confirmRemoveImage } from './deck-editor-dialogs.js';
import { ImageLibraryDialog } from './image-library-dialog.js';
import { useSession } from '../../widgets/page/use-session.js';

/**
 * `deckId` and `card` feed the session. The others serve the display, except `userId`, which is
 * only passed on to the image library dialog.
 */
export interface CardEditorScreenProps {
  deckId: string;
  deckName: string;
  userId: string;
  user: UserModel | null;
  /**
   * Null opens an empty form whose save creates a card in the deck. A card fills the form, and its
   * id then selects the update call at the save.
   */
  card: FlashcardModel | null;
}

/**
 * The session's calls to the platform and the services. The object holds no state, so one instance
 * at module level serves every opened editor.
 */
const backend: CardEditorDeps = {
  pickImageFile,
  // Only success or failure counts here, and the shrunken picture is thrown away. A rejection
  // lands in the catch of the session's `pickImage`, which shows an error and leaves the side's
  // earlier picture in place. On success the session keeps the bytes as they were picked, so the
  // upload receives those and not the reduced ones.
  checkPicture: async (bytes) => void (await shrinkCardImage(bytes)),
  // Runs during the save, before the card is written, so a new card has no id yet and the session
  // passes 'new'. A null result or a throw doesn't stop the save: the session warns and goes on
  // with the side's previous address.
  uploadCardImage: (cardId, deckId, bytes, side) => CustomDeckService.uploadCardImage(cardId, deckId, bytes, side),
  // Create needs the deck's id and update the card's own. Both must resolve to the stored card,
  // because the session takes the picture addresses from it and hands it to `close`.
  createCard: (deckId, card) => CustomDeckService.createCustomCard(deckId, card),
  updateCard: (cardId, card) => CustomDeckService.updateCustomCard(cardId, card),
};

/**
 * An entry's position is its index in `form.decoys` and, plus one, the number in its error key, so
 * the list must keep three entries in this order. The prefix is drawn beside the input only and
 * never becomes part of the decoy text that is saved.
 */
const DECOYS = [
  { label: 'Wrong Answer 1', prefix: 'A. ', hint: 'Enter a plausible but incorrect answer...' },
  { label: 'Wrong Answer 2', prefix: 'B. ', hint: 'Enter another incorrect answer...' },
  { label: 'Wrong Answer 3', prefix: 'C. ', hint: 'Enter the third incorrect answer...' },
] as const;

/**
 * The row keeps no state of its own. A click goes to `setDifficulty`, which marks the form as
 * changed and asks for a redraw, and the new level is then read back from the session.
 */
function DifficultyRow({ s }: { s: CardEditorSession }): JSX.Element {
  // A stored card's difficulty is taken over unchecked, so it may match no level. With 7, `find`
  // gives undefined and the caption falls back to index 1, Medium, so `chosen` always has a label
  // and a colour.
  const chosen = CARD_LEVELS.find((l) => l.level === s.difficulty) ?? CARD_LEVELS[1];
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        Difficulty Level
      </Typography>
      <Box role="radiogroup" aria-label="Difficulty Level" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1 }}>
        {CARD_LEVELS.map((l) => {
          // The colour table needs an entry for each level in `CARD_LEVELS`, since the `!` checks
          // nothing at run time. The entries must be six-digit hex colours, because the chosen
          // button's fill appends an alpha pair: `#336699` would become `#3366991F`, about 12%
          // opaque.
          const colour = deckEditorColors.cardLevel[l.level]!;
          const on = l.level === s.difficulty;
          return (
            <Box
              key={l.level}
              component="button"
              type="button"
              role="radio"
              aria-checked={on}
              aria-label={l.label}
              onClick={() => s.setDifficulty(l.level)}
              sx={{
                flexShrink: 0,
                minWidth: 64,
                p: 1,
                borderRadius: 2,
                cursor: 'pointer',
                bgcolor: on ? `${colour}1F` : 'transparent',
                border: on ? `2px solid ${colour}` : `1px solid ${deckEditorColors.thinBorder}`,
                font: 'inherit',
              }}
            >
              <Box
                sx={{
                  width: 28,
                  height: 28,
                  mx: 'auto',
                  borderRadius: '50%',
                  bgcolor: colour,
                  color: deckEditorColors.onAccent,
                  fontWeight: 700,
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                {l.level}
              </Box>
              <Typography variant="body2">{l.label}</Typography>
            </Box>
          );
        })}
      </Box>
      <Typography sx={{ color: deckEditorColors.cardLevel[chosen.level], fontWeight: 600 }}>{`Selected: ${chosen.label}`}</Typography>
    </Box>
  );
}

/**
 * Draws whatever the session holds and sends every input back to it. A keystroke calls a setter,
 * the setter replaces the form and calls `changed`, and that redraws this component with the new
 * values. Rules about valid input, uploads and unsaved changes belong in the session, not here.
 */
export function CardEditorScreen({ deckId, deckName, userId, user, card }: CardEditorScreenProps): JSX.Element {
  const nav = useNavigator();
  const opacity = useResponsiveOpacity();
  // The third argument is the session's view, its only way to reach the page. `redraw` must be
  // passed as `changed`: the session's fields are plain properties, so React wouldn't notice a new
  // value without that call.
  const s = useSession(
    (redraw) =>
      new CardEditorSession({ deckId, card }, backend, {
        // Turns the session's positional duration into the options object. It is undefined where
        // the session names none, as for a refused picture file.
        showMessage: (text, kind, durationMs) => showMessage(text, kind, { durationMs }),
        confirmRemoveImage,
        confirmDiscard,
        // The dialog's promise is dropped on purpose, since the choice arrives through
        // `onSelected` and not as the dialog's result. That callback sets the side's address and
        // clears a file picked for the same side.
        openImageDialog: (side, onSelected) =>
          void showDialog((close) => <ImageLibraryDialog side={side} userId={userId} onImageSelected={onSelected} close={close} />, { maxWidth: 'sm', fullWidth: true }),
        // After a save the stored card is the pop's result. Leaving without saving calls `close()`
        // with no card, so the result is undefined and the two endings can be told apart.
        close: (saved) => nav.pop(saved),
        changed: redraw,
      }),
  );
  // `leave` closes at once when nothing has changed. Otherwise it asks first, and a refusal keeps
  // the page open with the form intact.
  usePageBackHandler(() => void s.leave());
  // Read again on every render, because the session replaces the form object on each edit instead
  // of changing it in place.
  const f = s.form;
  // Filled only by `save`, so a message stays under its field while the user types and goes at the
  // next save that finds the field valid.
  const e = s.errors;
  // Only chooses the button's wording while `saving` is true. The sides upload one after the other
  // before the card is written, so a picked file shows "Uploading images..." and then "Saving...",
  // while a card without one shows only the latter.
  const uploading = s.uploading.front || s.uploading.back;
  // The save button sits outside the form and submitting is prevented, so Enter in a one-line
  // decoy field neither saves nor reloads the page.
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.subtle}>
      <CommonHeader
        user={user}
        title=""
        pageTitle={s.isNew ? 'Create Card' : 'Edit Card'}
        pageIcon={TINY_MASCOT}
        showBackButton
        showHomeButton
        showRefreshButton={false}
        extraActions={[]}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <GlassCard opacity={opacity}>
          <Box component="form" noValidate onSubmit={(ev) => ev.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, bgcolor: deckEditorColors.infoFill, color: deckEditorColors.infoText }}>
              <FolderIcon />
              <Typography sx={{ fontWeight: 600 }}>{`Adding to: ${deckName}`}</Typography>
            </Box>
            <TextField
              label="Question"
              placeholder="Enter your question here..."
              value={f.question}
              onChange={(ev) => s.setField('question', ev.target.value)}
              multiline
              minRows={3}
              error={!!e.question}
              helperText={e.question}
            />
            <TextField
              label="Answer"
              placeholder="Enter the answer here..."
              value={f.answer}
              onChange={(ev) => s.setField('answer', ev.target.value)}
              multiline
              minRows={4}
              error={!!e.answer}
              helperText={e.answer}
            />
            <TextField
              label="Explanation (Optional)"
              placeholder="Add additional context or explanation..."
              value={f.explanation}
              onChange={(ev) => s.setField('explanation', ev.target.value)}
              multiline
              minRows={3}
              error={!!e.explanation}
              helperText={e.explanation}
            />
            <Box>
              <Typography component="h2" sx={{ fontWeight: 700 }}>
                Quiz Mode (Optional)
              </Typography>
              <FormControlLabel
                control={<Switch checked={f.quizMode} onChange={(ev) => s.setQuizMode(ev.target.checked)} />}
                label={f.quizMode ? 'Quiz mode enabled - Add 3 incorrect answers' : 'Enable quiz mode to add multiple choice options'}
              />
            </Box>
            {f.quizMode && (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                <Typography component="h3" sx={{ fontWeight: 600 }}>
                  Incorrect Answers (Decoys)
                </Typography>
                {DECOYS.map((d, i) => {
                  // Index 0 reads `decoy1` and index 2 reads `decoy3`. The cast only satisfies the
                  // type checker, as the key is built at run time.
                  const err = e[`decoy${i + 1}` as 'decoy1'];
                  return (
                    <TextField
                      key={d.label}
                      label={d.label}
                      placeholder={d.hint}
                      value={f.decoys[i]}
                      onChange={(ev) => s.setDecoy(i as 0 | 1 | 2, ev.target.value)}
                      error={!!err}
                      helperText={err}
                      slotProps={{ input: { startAdornment: <Typography sx={{ mr: 0.5 }}>{d.prefix}</Typography> } }}
                    />
                  );
                })}
                <Typography variant="body2" sx={{ display: 'flex', gap: 1, alignItems: 'center', color: deckEditorColors.mutedText }}>
                  <InfoOutlinedIcon fontSize="small" />
                  The correct answer will be randomly positioned among these options in quiz mode.
                </Typography>
              </Box>
            )}
            <DifficultyRow s={s} />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <Typography component="h2" sx={{ fontWeight: 700 }}>
                Images (Optional)
              </Typography>
              <Typography variant="body2" sx={{ color: deckEditorColors.mutedText }}>
                Add images to front (question) and/or back (answer) side. Max size: 400×300px, 200KB (auto-optimized)
              </Typography>
              <CardImagePanel s={s} side="front" />
              <CardImagePanel s={s} side="back" />
            </Box>
          </Box>
        </GlassCard>
      </Box>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
        <Button
          {...MAIN_ACTION}
          fullWidth
          size="large"
          variant="contained"
          disabled={s.saving}
          onClick={() => void s.save()}
          startIcon={s.saving ? <CircularProgress size={18} sx={{ color: deckEditorColors.onAccent }} /> : <SaveIcon />}
          sx={{ '&.Mui-disabled': { color: deckEditorColors.onAccent, bgcolor: deckEditorColors.brokenIcon } }}
        >
          {s.saving ? (uploading ? 'Uploading images...' : 'Saving...') : s.isNew ? 'Create Card' : 'Save Changes'}
        </Button>
      </Box>
    </ResponsiveContentWrapper>
  );
}
