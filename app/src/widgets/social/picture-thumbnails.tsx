// The composer's pictures as small squares, the stored ones first, each with a mark that takes it
// out of the form (a stored file itself stays in storage).
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState, type JSX } from 'react';
import { backgroundColors, glassColors, neutralColors, withOpacity } from '../../theme/palette.js';
import type { NewPicture } from './post-composer-session.js';

/**
 * Side in px of both the square and the image in it, which is cropped to fill rather than
 * stretched.
 */
const SIZE = 80;

export interface PictureThumbnailsProps {
  /**
   * Addresses of pictures already stored. The address is the React key and also what a removal
   * hands back.
   */
  stored: readonly string[];
  added: readonly NewPicture[];
  onRemoveStored: (url: string) => void;
  /**
   * Receives the picture's own key, not its position, since positions shift when an earlier
   * picture is removed.
   */
  onRemoveAdded: (key: number) => void;
}

/**
 * Renders nothing when both lists are empty. Numbering runs on across the lists: with 2 stored
 * pictures the first added one is "Picture 3", and after a stored one is removed it becomes
 * "Picture 2" while its key stays the same.
 */
export function PictureThumbnails({ stored, added, onRemoveStored, onRemoveAdded }: PictureThumbnailsProps): JSX.Element | null {
  if (stored.length + added.length === 0) return null;
  return (
    <Box role="list" aria-label="Pictures" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {stored.map((url, i) => (
        <Thumbnail key={`s-${url}`} src={url} label={`Picture ${i + 1}`} onRemove={() => onRemoveStored(url)} />
      ))}
      {added.map((p, i) => (
        <AddedThumbnail key={`n-${p.key}`} picture={p} label={`Picture ${stored.length + i + 1}`} onRemove={() => onRemoveAdded(p.key)} />
      ))}
    </Box>
  );
}

/** A picked picture shown from its bytes, the address freed when it leaves the form. */
function AddedThumbnail({ picture, label, onRemove }: { picture: NewPicture; label: string; onRemove: () => void }): JSX.Element {
  // Null until the effect has run, so the first render shows the placeholder icon instead of an
  // image.
  const [src, setSrc] = useState<string | null>(null);
  // Depends on the bytes alone, so a new label or a changed picture object with the same bytes
  // keeps the current address. The cleanup runs on unmount and before new bytes get their own
  // address; without it the browser would hold each blob until the page goes away.
  useEffect(() => {
    // Where the environment has no object URLs, src stays null and the placeholder remains; the
    // picture can still be removed.
    if (typeof URL.createObjectURL !== 'function') return undefined;
    const url = URL.createObjectURL(new Blob([picture.bytes]));
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [picture.bytes]);
  return <Thumbnail src={src} label={label} onRemove={onRemove} />;
}

/**
 * Shows the image, or an icon while there is no address or once loading has failed. The remove
 * button is drawn in either case.
 */
function Thumbnail({ src, label, onRemove }: { src: string | null; label: string; onRemove: () => void }): JSX.Element {
  // Nothing sets this back to false. A stored picture with another address gets another key in the
  // list, and so a new component that starts without the failure.
  const [failed, setFailed] = useState(false);
  return (
    <Box role="listitem" aria-label={label} sx={{ position: 'relative', width: SIZE, height: SIZE, borderRadius: 1, overflow: 'hidden', backgroundColor: neutralColors.edge }}>
      {src !== null && !failed ? (
        <img src={src} alt={label} onError={() => setFailed(true)} style={{ width: SIZE, height: SIZE, objectFit: 'cover', display: 'block' }} />
      ) : (
        <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BrokenImageIcon sx={{ color: neutralColors.hint }} />
        </Box>
      )}
      <IconButton
        aria-label={`Remove ${label.toLowerCase()}`}
        onClick={onRemove}
        size="small"
        sx={{
          position: 'absolute',
          top: 2,
          right: 2,
          p: 0.25,
          color: glassColors.onFill,
          backgroundColor: withOpacity(backgroundColors.darkening, 0.54),
          '&:hover': { backgroundColor: withOpacity(backgroundColors.darkening, 0.7) },
        }}
      >
        <CloseIcon sx={{ fontSize: 14 }} />
      </IconButton>
    </Box>
  );
}
