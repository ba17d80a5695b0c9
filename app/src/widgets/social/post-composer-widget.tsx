// The form in which a signed-in user writes a new post or edits one of theirs: text, up to ten
// pictures, a video link, a shared deck and who may read it. The feeds show it in a bottom sheet.
import CloseIcon from '@mui/icons-material/Close';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type JSX } from 'react';
import { pickImages } from '../../platform/image-picker.js';
import { openJpegReencoder } from '../../platform/image.js';
import { showMessage } from '../../platform/messages.js';
import { CustomDeckService } from '../../services/custom-deck-service.js';
import { PostService } from '../../services/social/post-service.js';
import { SupabaseStorageService } from '../../services/supabase-storage-service.js';
import { inkColors } from '../../theme/palette.js';
import { useShown } from '../page/use-shown.js';
import { PictureThumbnails } from './picture-thumbnails.js';
import { type PostComposerDeps, type PostComposerProps, PostComposerSession, compressImageBytes } from './post-composer-session.js';
import { useSession } from '../page/use-session.js';

/**
 * Adds to the session's props the one callback that the widget keeps for itself. The component
 * splits `onCancel` off and gives the rest to `PostComposerSession`, so a field added here also
 * reaches the session unless it is split off in the same way.
 */
export interface PostComposerWidgetProps extends PostComposerProps {
  /** The close button and "Cancel". */
  onCancel?: () => void;
}

/** The picture size the device's picker is asked for. */
const PICK = { maxWidth: 2048, maxHeight: 2048, quality: 85 };

/**
 * The real services behind the session's dependencies. The object holds no state, so every
 * composer can share this one constant, and the session gets its picker, storage, clock and ids
 * through its constructor.
 */
const liveDeps: PostComposerDeps = {
  // The size limits are bound here, so the session only supplies the callback for the chosen
  // pictures.
  pickImages: (onChosen) => pickImages(PICK, onChosen),
  // Binds the JPEG re-encoder, which leaves the session a function of the bytes alone.
  compress: (bytes) => compressImageBytes(bytes, openJpegReencoder),
  upload: (bytes, path) => SupabaseStorageService.uploadFileBytes(bytes, path),
  // The arrow keeps `PostService` as the receiver of the call, and the rest arguments pass on
  // whatever parameters `PostComposerDeps` declares. A changed signature therefore needs no edit
  // here.
  createPost: (...args) => PostService.createPost(...args),
  updatePost: (...args) => PostService.updatePost(...args),
  loadDecks: (userId) => CustomDeckService.getUserCustomDecks(userId),
  nowMs: () => Date.now(),
  // `randomUUID` must be called on `crypto` itself, hence the arrow. Browsers offer it only in a
  // secure context, such as https or localhost.
  randomId: () => crypto.randomUUID(),
};

/**
 * Draws the form from a `PostComposerSession` and keeps no form state of its own. Each field shows
 * a value of `s` and hands edits back through the session's methods, and the session calls
 * `changed` to have the form drawn again. A value changed without that call would stay invisible
 * until the next render.
 */
export function PostComposerWidget({ onCancel, ...props }: PostComposerWidgetProps): JSX.Element {
  const shown = useShown();
  // The factory closes over the props of the render in which it runs, whereas the submit button
  // below reads `props.currentUser` from the current render.
  const s = useSession(
    (redraw) =>
      new PostComposerSession(props, liveDeps, {
        // The session passes the duration as a third plain argument, while `showMessage` expects
        // it inside an options object.
        showMessage: (text, kind, durationMs) => showMessage(text, kind, { durationMs }),
        // Passed as a function so that the ref is read at the moment of asking. A copied boolean
        // would still hold its old value when an upload or save ends after the sheet was closed.
        isShown: () => shown.current,
        changed: redraw,
      }),
  );
  // A select warns when its value matches none of its items, which happens while the decks are
  // still loading. With `selectedDeckId` "d7" and an empty `userDecks` this is false and the field
  // gets an empty value, but the session keeps "d7", so the choice appears once the list contains
  // it. A null selection counts as known and maps to the "None" item.
  const deckKnown = s.selectedDeckId === null || s.userDecks.some((d) => d.id === s.selectedDeckId);
  // The same guard for the visibility: a value that is not among the choices shows as an empty
  // field and stays unchanged in the session.
  const visibilityKnown = s.choices.some((c) => c.value === s.visibility);

  // A real form, so Enter in the video link field submits just as the button does, while Enter in
  // the multiline text starts a new line. `preventDefault` stops the browser from reloading the
  // page. The submit button is disabled during a save or without a user, and a disabled submit
  // button also blocks submission by Enter. The other buttons do not submit, because Material UI
  // gives them the type "button" by default.
  return (
    <Box
      component="form"
      aria-label={s.isEditing ? 'Edit Post' : 'Create Post'}
      onSubmit={(e) => (e.preventDefault(), void s.submit())}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {s.isEditing ? 'Edit Post' : 'Create Post'}
        </Typography>
        <IconButton aria-label="Close" onClick={onCancel}>
          <CloseIcon />
        </IconButton>
      </Box>
      <TextField
        value={s.text}
        onChange={(e) => s.setText(e.target.value)}
        placeholder="Got something to share?"
        multiline
        minRows={2}
        maxRows={5}
        fullWidth
        slotProps={{ htmlInput: { 'aria-label': 'Post text' } }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Button variant="outlined" onClick={() => void s.pickImages()} disabled={s.isReadingImages || s.isUploadingImages}>
          Add images
        </Button>
        {s.pictureCount > 0 && <Typography sx={{ fontSize: 13, color: inkColors.secondary }}>{`${s.pictureCount}/10`}</Typography>}
        {s.isReadingImages && <CircularProgress size={16} aria-label="Reading images" />}
        {s.isUploadingImages && <CircularProgress size={16} aria-label="Uploading images" />}
      </Box>
      <PictureThumbnails stored={s.existingImageUrls} added={s.newImages} onRemoveStored={s.removeExisting} onRemoveAdded={s.removeNew} />
      <TextField
        value={s.youtubeText}
        onChange={(e) => s.setYoutubeText(e.target.value)}
        placeholder="Paste YouTube URL"
        fullWidth
        size="small"
        slotProps={{
          htmlInput: { 'aria-label': 'YouTube URL', inputMode: 'url' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PlayCircleOutlineIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            select
            label="Share a deck"
            size="small"
            fullWidth
            value={deckKnown ? (s.selectedDeckId ?? '') : ''}
            onChange={(e) => s.setDeck(e.target.value === '' ? null : e.target.value)}
          >
            <MenuItem value="">None</MenuItem>
            {s.userDecks.map((d) => (
              <MenuItem key={d.id} value={d.id} sx={{ maxWidth: 320 }}>
                <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {d.name}
                </Box>
              </MenuItem>
            ))}
          </TextField>
          <Tooltip title="Refresh decks">
            <span>
              <IconButton aria-label="Refresh decks" onClick={() => void s.loadDecks()} disabled={s.isLoadingDecks}>
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        {s.isLoadingDecks && <LinearProgress aria-label="Loading decks" sx={{ mt: 0.5 }} />}
      </Box>
      <TextField select label="Visibility" size="small" fullWidth value={visibilityKnown ? s.visibility : ''} onChange={(e) => s.setVisibility(e.target.value)}>
        {s.choices.map((c) => (
          <MenuItem key={c.value} value={c.value}>
            {c.label}
          </MenuItem>
        ))}
      </TextField>
      {s.error !== null && (
        <Typography role="alert" sx={{ fontSize: 12, color: 'error.main' }}>
          {s.error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={onCancel} disabled={s.isSubmitting}>
          Cancel
        </Button>
        <Button type="submit" variant="contained" disabled={s.isSubmitting || !props.currentUser} aria-label={s.isEditing ? 'Update' : 'Post'}>
          {s.isSubmitting ? <CircularProgress size={18} color="inherit" /> : s.isEditing ? 'Update' : 'Post'}
        </Button>
      </Box>
    </Box>
  );
}
