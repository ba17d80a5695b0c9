// One side's picture in the card editor: its preview, and upload, library and remove buttons.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DeleteOutlineIcon from '@mui/icons-material/Delete';
import HelpOutlineIcon from '@mui/icons-material/Help';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import UploadIcon from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type JSX } from 'react';
import { deckEditorColors } from './editor-colours.js';
import type { CardSide } from '../../services/custom-deck-service.js';
import type { CardEditorSession } from './card-editor-session.js';

/** The picture fitted inside the panel's width; a grey box while it loads, a light red one when it fails. */
function Preview({ src }: { src: string }): JSX.Element {
  // An address starts as loading and ends as shown or failed. The img is mounted but hidden during
  // loading, because its own load or error event is what ends that state.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // A new address must start over. Without this reset, a failed picture would keep the error box
  // up, and since that box holds no img, the next address would never be requested.
  useEffect(() => setState('loading'), [src]);
  // Returning here removes the img, so no further events arrive; the state leaves failed through
  // the reset above when src changes.
  if (state === 'failed') {
    return (
      <Box sx={{ p: 2, borderRadius: 1, bgcolor: deckEditorColors.errorFill, color: deckEditorColors.errorText, textAlign: 'center' }}>
        <BrokenImageIcon />
        <Typography>Failed to load image</Typography>
        <Typography variant="body2">Try generating again</Typography>
      </Box>
    );
  }
  // The hidden img and the absolutely placed spinner take up no height, so 120 pixels are reserved
  // while loading. Afterwards the picture sets the height itself, up to 240. The key gives each
  // address a fresh img element, so events of the former one cannot be taken for the new one's.
  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: state === 'loading' ? 120 : 0,
        bgcolor: state === 'loading' ? deckEditorColors.panelFill : undefined,
        borderRadius: 1,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {state === 'loading' && <CircularProgress size={24} sx={{ position: 'absolute' }} />}
      <img
        key={src}
        src={src}
        alt="Card picture preview"
        onLoad={() => setState('shown')}
        onError={() => {
          console.warn(`⚠️ CardEditor: picture failed to load: ${src}`);
          setState('failed');
        }}
        style={{ maxWidth: '100%', maxHeight: 240, objectFit: 'contain', display: state === 'loading' ? 'none' : 'block' }}
      />
    </Box>
  );
}

/** An address for picked bytes, released when they change. */
function useObjectUrl(bytes: Blob | null): string | null {
  // Starts as null because the address is made in an effect, after the first render. A caller
  // needs a fallback for that render.
  const [url, setUrl] = useState<string | null>(null);
  // Depends on the identity of the Blob: the same object keeps its address across redraws, while
  // another object gets a new one even if its bytes are equal.
  useEffect(() => {
    if (!bytes) {
      // Clearing the address lets the panel fall back to the stored picture; the previous run's
      // cleanup has already revoked the old one.
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(bytes);
    setUrl(u);
    // Runs before the next effect and on unmount. It closes over u, not the url state, so each run
    // releases exactly the address it made. Without it the browser would hold the bytes until the
    // page goes away.
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

export function CardImagePanel({ s, side }: { s: CardEditorSession; side: CardSide }): JSX.Element {
  const picked = useObjectUrl(s.bytes[side]);
  // A fresh pick wins over the stored address, so the user sees the new picture before its upload
  // has finished. With neither, no preview is drawn.
  const src = picked ?? s.urls[side];
  // Kept per side: uploading the front locks the front's three buttons and leaves the back's
  // usable.
  const busy = s.uploading[side];
  // Decides the upload button's wording and whether Remove is offered, while src alone decides
  // whether a preview appears.
  const shows = s.hasPicture(side);
  const title = side === 'front' ? 'Front Image' : 'Back Image';
  const colour = side === 'front' ? deckEditorColors.front : deckEditorColors.back;
  return (
    <Box role="group" aria-label={title} sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {side === 'front' ? <HelpOutlineIcon sx={{ color: colour }} /> : <LightbulbOutlinedIcon sx={{ color: colour }} />}
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {busy && (
          <>
            <CircularProgress size={14} />
            <Typography variant="body2">Uploading...</Typography>
          </>
        )}
      </Box>
      {src && <Preview src={src} />}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<UploadIcon />}
          disabled={busy}
          onClick={() => void s.pickImage(side)}
          aria-label={`${shows ? 'Upload New' : 'Upload'} ${side} image`}
        >
          {shows ? 'Upload New' : 'Upload'}
        </Button>
        <Button fullWidth variant="outlined" startIcon={<AutoAwesomeIcon />} disabled={busy} onClick={() => s.openLibrary(side)} aria-label={`AI Generate ${side} image`}>
          AI Generate
        </Button>
      </Box>
      {shows && (
        <Button
          fullWidth
          variant="outlined"
          color="error"
          startIcon={<DeleteOutlineIcon />}
          disabled={busy}
          onClick={() => void s.removeImage(side)}
          aria-label={`Remove ${side} image`}
        >
          Remove Image
        </Button>
      )}
    </Box>
  );
}
