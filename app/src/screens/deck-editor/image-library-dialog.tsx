// The card editor's picture library: search the shared pictures, choose or delete one, or generate
// a new one from a description. The chosen address goes back through `onImageSelected`.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import HideImageIcon from '@mui/icons-material/HideImage';
import SearchIcon from '@mui/icons-material/Search';
import WarningIcon from '@mui/icons-material/Warning';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type JSX, type ReactNode } from 'react';
import { deckEditorColors } from './editor-colours.js';
import type { SharedImageModel } from '../../models/shared-image-model.js';
import { type Close, showDialog } from '../../platform/dialogs.js';
import { showMessage } from '../../platform/messages.js';
import type { CardSide } from '../../services/custom-deck-service.js';
import { ImageGenerationService } from '../../services/image-generation-service.js';
import { ImageLibrarySession } from './image-library-session.js';
import { useSession } from '../../widgets/page/use-session.js';
import { useShown } from '../../widgets/page/use-shown.js';

/**
 * Used in two sizes: the 96 pixel tiles pass `cover`, which fills the square and may crop the
 * picture, and the confirmation passes `contain`, which shows all of it before the user decides.
 */
function Picture({ picture, fit, height }: { picture: SharedImageModel; fit: 'cover' | 'contain'; height: number }): JSX.Element {
  // Belongs to one mounted picture and is never set back to false. The tiles are keyed by picture
  // id, so a new search result starts with its own fresh state and doesn't inherit another
  // picture's failure.
  const [failed, setFailed] = useState(false);
  if (failed) {
    // The placeholder takes the same height as the image, so a failed load doesn't shift the
    // layout.
    return (
      <Box sx={{ height, display: 'grid', placeItems: 'center', bgcolor: deckEditorColors.panelFill }}>
        <BrokenImageIcon sx={{ color: deckEditorColors.brokenIcon }} />
      </Box>
    );
  }
  // The full image is used only when the thumbnail address is null or undefined. A thumbnail that
  // fails to load leads to the placeholder, not to a second try with `imageUrl`. `display:
  // 'block'` removes the gap that an inline image leaves below itself.
  return <img src={picture.thumbnailUrl ?? picture.imageUrl} alt={picture.prompt} onError={() => setFailed(true)} style={{ width: '100%', height, objectFit: fit, display: 'block' }} />;
}

/**
 * Shared by choosing and deleting, which differ in title, button label, colour and the optional
 * red note. The promise gives true only when the coloured button is pressed.
 */
function confirmPicture(picture: SharedImageModel, title: ReactNode, label: string, colour: string, note?: string): Promise<boolean> {
  // Comparing with `true` turns any other outcome, such as a dialog that ends without an answer,
  // into a refusal, so nothing is chosen or deleted by default. The button repeats its colour for
  // hover because a contained button would otherwise change to the theme's own hover colour.
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>{title}</DialogTitle>
      <DialogContent>
        <Picture picture={picture} fit="contain" height={200} />
        <Typography sx={{ mt: 1, fontStyle: 'italic', textAlign: 'center' }}>{`"${picture.prompt}"`}</Typography>
        {note && (
          <Alert severity="error" icon={false} sx={{ mt: 1 }}>
            {note}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ bgcolor: colour, color: deckEditorColors.onAccent, '&:hover': { bgcolor: colour } }}>
          {label}
        </Button>
      </DialogActions>
    </>
  )).then((a) => a === true);
}

/**
 * Connects the session's `ImageLibraryDeps` to the service. The arrow functions call each method
 * on `ImageGenerationService` itself, so `this` is kept; passing the bare methods would lose it.
 * The object holds no state, so one at module level serves every opening of the dialog.
 */
const libraryBackend = {
  browseImages: (q: string) => ImageGenerationService.browseImages(q),
  selectExistingImage: (id: string, userId: string) => ImageGenerationService.selectExistingImage(id, userId),
  deleteImage: (id: string, userId: string) => ImageGenerationService.deleteImage(id, userId),
  generateNewImage: (prompt: string, userId: string) => ImageGenerationService.generateNewImage(prompt, userId),
};

export interface ImageLibraryDialogProps {
  /**
   * Affects only the title; the caller's `onImageSelected` has to know which side the picture is
   * for.
   */
  side: CardSide;
  /**
   * Sent with each choice, deletion and generation, and compared with a picture's creator to
   * decide whether the delete button and the thicker border appear.
   */
  userId: string;
  /**
   * Called before the dialog closes, and possibly after it is gone when a request finishes late,
   * so it must not rely on the dialog still being on screen.
   */
  onImageSelected: (url: string) => void;
  close: Close<unknown>;
}

/**
 * Draws the session's fields and passes each action to it; the rules about what may run at the
 * same time are in the session.
 */
export function ImageLibraryDialog({ side, userId, onImageSelected, close }: ImageLibraryDialogProps): JSX.Element {
  // A ref and not a plain value, because the session's callbacks read it long after the render
  // that created them.
  const open = useShown();
  // The session changes its own fields, which React can't notice. `redraw` is therefore passed in
  // as `changed`, and the session calls it after each change that should be visible.
  const s = useSession(
    (redraw) =>
      new ImageLibrarySession(userId, onImageSelected, libraryBackend, {
        confirmSelect: (p) => confirmPicture(p, 'Select This Image?', 'Use Image', deckEditorColors.dialogPurple),
        // The title is an array of an icon and a text, so the icon needs a `key`. Only this
        // confirmation passes a note.
        confirmDelete: (p) =>
          confirmPicture(
            p,
            [<WarningIcon key="i" sx={{ color: deckEditorColors.danger }} />, 'Delete Image?'],
            'Delete',
            deckEditorColors.danger,
            'This will permanently delete this image from the shared library. This cannot be undone.',
          ),
        // Turns the session's positional duration into the options object that the message
        // function takes. It is undefined when the session gives none.
        showMessage: (text, kind, durationMs) => showMessage(text, kind, { durationMs }),
        close: () => {
          // Reports that there was nothing left to close, which also makes the session skip its
          // success message. Without this check a late result would call `close` a second time.
          if (!open.current) return false;
          close();
          return true;
        },
        changed: redraw,
      }),
  );
  // Search is a real form, so Enter works like the button, and the cancelled submit prevents a
  // page load. The results block waits for `searched`, so "No existing images found" can't appear
  // before the first search. In a tile, the delete button lies over the picture's button as a
  // sibling: buttons may not be nested, and this way a click on delete doesn't also choose the
  // picture. The marked top padding is needed because MUI removes it from content that follows a
  // dialog title.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: deckEditorColors.dialogBand }}>
        <AutoAwesomeIcon sx={{ color: deckEditorColors.dialogPurple }} />
        <Box component="span" sx={{ flex: 1 }}>{`AI Image - ${side === 'front' ? 'Front' : 'Back'} Side`}</Box>
        <IconButton aria-label="Close" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '16px !important' }}>
        <Box component="form" onSubmit={(e) => (e.preventDefault(), void s.searchImages())} sx={{ display: 'flex', gap: 1 }}>
          <TextField
            label="Search existing images"
            placeholder={'e.g., "happy orange", "sunset"...'}
            value={s.search}
            onChange={(e) => s.setSearch(e.target.value)}
            size="small"
            fullWidth
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button type="submit" variant="contained" disabled={s.busy} sx={{ bgcolor: deckEditorColors.searchBlue, minWidth: 88 }}>
            {s.busy ? <CircularProgress size={18} sx={{ color: deckEditorColors.onAccent }} aria-label="Searching" /> : 'Search'}
          </Button>
        </Box>
        {s.error && <Alert severity="error">{s.error}</Alert>}
        {s.searched && (
          <Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>Related Images (tap to select):</Typography>
              <Typography>{`${s.results.length} found`}</Typography>
            </Box>
            {s.results.length === 0 ? (
              <Box sx={{ p: 2, textAlign: 'center', borderRadius: 2, bgcolor: deckEditorColors.panelFill, color: deckEditorColors.mutedText }}>
                <HideImageIcon />
                <Typography>No existing images found</Typography>
                <Typography variant="body2">Generate a new one below!</Typography>
              </Box>
            ) : (
              <Box component="ul" aria-label="Library pictures" sx={{ display: 'flex', gap: 1, overflowX: 'auto', listStyle: 'none', p: 0, m: 0, pb: 1 }}>
                {s.results.map((p) => (
                  <Box
                    component="li"
                    key={p.id}
                    sx={{
                      position: 'relative',
                      flexShrink: 0,
                      width: 96,
                      height: 96,
                      borderRadius: 1,
                      overflow: 'hidden',
                      border: s.isOwn(p) ? `2px solid ${deckEditorColors.ownBorder}` : `1px solid ${deckEditorColors.thinBorder}`,
                    }}
                  >
                    <Box
                      component="button"
                      type="button"
                      aria-label={`Use picture: ${p.prompt}`}
                      onClick={() => void s.selectImage(p)}
                      sx={{ p: 0, border: 0, width: '100%', height: '100%', cursor: 'pointer', display: 'block' }}
                    >
                      <Picture picture={p} fit="cover" height={96} />
                    </Box>
                    {s.isOwn(p) && (
                      <IconButton
                        aria-label={`Delete picture: ${p.prompt}`}
                        size="small"
                        onClick={() => void s.deleteImage(p)}
                        sx={{
                          position: 'absolute',
                          top: 2,
                          right: 2,
                          bgcolor: deckEditorColors.danger,
                          color: deckEditorColors.onAccent,
                          '&:hover': { bgcolor: deckEditorColors.danger },
                        }}
                      >
                        <DeleteIcon sx={{ fontSize: 14 }} />
                      </IconButton>
                    )}
                  </Box>
                ))}
              </Box>
            )}
          </Box>
        )}
        <Divider />
        <Typography sx={{ fontWeight: 600 }}>{s.searched ? 'None of these work? Generate new:' : 'Or generate a new image:'}</Typography>
        <TextField
          label="Describe the image to generate"
          placeholder={'e.g., "A happy orange with a smile"'}
          value={s.description}
          onChange={(e) => s.setDescription(e.target.value)}
          multiline
          minRows={2}
          fullWidth
        />
        <Button
          fullWidth
          variant="contained"
          disabled={s.generating}
          onClick={() => void s.generate()}
          startIcon={s.generating ? <CircularProgress size={18} sx={{ color: deckEditorColors.onAccent }} /> : <AutoAwesomeIcon />}
          sx={{
            bgcolor: deckEditorColors.dialogPurple,
            color: deckEditorColors.onAccent,
            '&:hover': { bgcolor: deckEditorColors.dialogPurpleHover },
            '&.Mui-disabled': { color: deckEditorColors.onAccent, bgcolor: deckEditorColors.brokenIcon },
          }}
        >
          {s.generating ? 'Generating...' : 'Generate New Image'}
        </Button>
      </DialogContent>
    </>
  );
}
