// The deck editor's second tab: the deck's cards, added and edited in the card editor.
import AddIcon from '@mui/icons-material/Add';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import QuizIcon from '@mui/icons-material/Quiz';
import SaveIcon from '@mui/icons-material/Save';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { memo, useState, type JSX } from 'react';
import { deckEditorColors } from './editor-colours.js';
import type { FlashcardModel } from '../../models/flashcard-model.js';
import type { DeckEditorSession } from './deck-editor-session.js';

/** A small picture framed in the label's colour; a spinner while it loads, a grey mark when it fails. */
export function ImageThumbnail({ url, label, colour }: { url: string; label: string; colour: string }): JSX.Element {
  // The img must be in the tree during loading, or its load event could never fire; the spinner is
  // placed absolutely so that both share the 48-pixel frame. A failure swaps the img for the icon,
  // which carries the label for screen readers.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ width: 48, height: 48, border: 2, borderColor: colour, borderRadius: 1, overflow: 'hidden', position: 'relative', display: 'grid', placeItems: 'center' }}>
        {state === 'loading' && <CircularProgress size={14} sx={{ position: 'absolute' }} />}
        {state === 'failed' ? (
          <BrokenImageIcon sx={{ color: deckEditorColors.brokenIcon }} aria-label={`${label} image failed to load`} />
        ) : (
          <img src={url} alt={`${label} image`} onLoad={() => setState('shown')} onError={() => setState('failed')} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        )}
      </Box>
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: colour }}>{label}</Typography>
    </Box>
  );
}

/**
 * The callbacks take the card's position in the session's list, not its id, because a card can
 * have an empty id. The index must therefore come from that same list, unfiltered and in the same
 * order.
 */
interface TileProps {
  card: FlashcardModel;
  index: number;
  onEdit: (index: number) => void;
  onDelete: (index: number) => void;
}

/**
 * memo compares the four props by reference, so a changed card must arrive as a new object to be
 * redrawn. The session's editCard does this by putting the saved card into a new array.
 */
const CardTile = memo(function CardTile({ card, index, onEdit, onDelete }: TileProps): JSX.Element {
  // One value serves as both the open flag and the anchor: null means closed, an element means
  // open beside it.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Uses || so that an empty string also falls through: a frontImageUrl of '' with an imageUrl of
  // 'a.png' shows 'a.png'. If both are empty, the front thumbnail is left out.
  const front = card.frontImageUrl || card.imageUrl;
  // A click anywhere on the tile opens the editor, so controls inside it have to stop their
  // clicks. That includes the Menu: it is drawn in a portal elsewhere in the page, but React still
  // bubbles its events to the Paper, its parent in the component tree. The badge shows index + 1,
  // so the first card reads 1.
  return (
    <Paper
      variant="outlined"
      data-testid={`card_${card.id}`}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5, cursor: 'pointer', contain: 'layout paint' }}
      onClick={() => onEdit(index)}
    >
      <Box
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: 'primary.main',
          color: deckEditorColors.onAccent,
          fontWeight: 700,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {index + 1}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{card.question}</Typography>
        <Typography noWrap sx={{ color: deckEditorColors.mutedText }}>
          {card.answer}
        </Typography>
        {card.hasAnyImage && (
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
            {front && <ImageThumbnail url={front} label="Front" colour={deckEditorColors.front} />}
            {card.backImageUrl && <ImageThumbnail url={card.backImageUrl} label="Back" colour={deckEditorColors.back} />}
          </Box>
        )}
      </Box>
      <IconButton
        aria-label={`Actions for card ${index + 1}`}
        onClick={(e) => {
          // Without this the click would reach the Paper and open the card editor along with the
          // menu.
          e.stopPropagation();
          // currentTarget is the button itself; target could be the icon inside it, depending on
          // where the click landed.
          setMenu(e.currentTarget);
        }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)} onClick={(e) => e.stopPropagation()}>
        <MenuItem
          onClick={() => {
            // Closes the menu first, so it is not left open behind the card editor.
            setMenu(null);
            // The Menu's own handler stops this click afterwards, so the Paper does not call
            // onEdit a second time.
            onEdit(index);
          }}
        >
          <ListItemIcon>
            <EditIcon fontSize="small" />
          </ListItemIcon>
          Edit
        </MenuItem>
        <MenuItem
          onClick={() => {
            setMenu(null);
            // Nothing is removed here. The session asks for confirmation, deletes the stored card
            // if it has an id, and then drops it from the list; a refusal leaves everything as it
            // was.
            onDelete(index);
          }}
          sx={{ color: deckEditorColors.danger }}
        >
          <ListItemIcon>
            <DeleteIcon fontSize="small" sx={{ color: deckEditorColors.danger }} />
          </ListItemIcon>
          Delete
        </MenuItem>
      </Menu>
    </Paper>
  );
});

/**
 * Children are typed as an array, so callers must pass at least two elements; a single child fails
 * type checking.
 */
function Centered({ children }: { children: JSX.Element[] }): JSX.Element {
  return <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}>{children}</Box>;
}

/**
 * The order of the checks matters. A failed load also empties the card list, so testing for an
 * empty list before the load state would tell the user that the deck has no cards when they merely
 * could not be read.
 */
export function DeckCardsTab({ s, onEdit, onDelete }: { s: DeckEditorSession; onEdit: (i: number) => void; onDelete: (i: number) => void }): JSX.Element {
  // A new deck has no record until its first save, and the card editor needs the deck's id and
  // name. Once save() sets currentDeck, this branch gives way to the card list.
  if (!s.currentDeck) {
    return (
      <Centered>
        <SaveIcon sx={{ fontSize: 56, color: 'primary.main' }} />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          Save Deck First
        </Typography>
        <Typography>Please save your deck settings before adding cards.</Typography>
        <Button variant="contained" disabled={s.isSaving} onClick={() => void s.save()}>
          Save Deck
        </Button>
      </Centered>
    );
  }
  // A reload keeps the former cards in the session until the answer arrives, so this check comes
  // before the list to keep old tiles from being edited meanwhile.
  if (s.cardsState === 'loading') {
    return (
      <Centered>
        <CircularProgress aria-label="Loading cards" />
        <Typography>Loading cards...</Typography>
      </Centered>
    );
  }
  // retryCards starts a new load and replaces the promise that save() waits for. While the state
  // stays failed, save() refuses to write, so the emptied list cannot overwrite the stored cards.
  if (s.cardsState === 'failed') {
    return (
      <Box sx={{ p: 2 }}>
        <Alert
          severity="error"
          action={
            <Button color="inherit" size="small" onClick={() => s.retryCards()}>
              Try Again
            </Button>
          }
        >
          The deck&apos;s cards could not be loaded.
        </Alert>
      </Box>
    );
  }
  // Reached only once loading has succeeded, or for a deck just created, whose card state starts
  // out as loaded.
  if (s.cards.length === 0) {
    return (
      <Centered>
        <Box sx={{ p: 2, borderRadius: 3, bgcolor: deckEditorColors.infoFill, display: 'grid' }}>
          <QuizIcon sx={{ fontSize: 48, color: 'primary.main' }} />
        </Box>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          No Cards Yet
        </Typography>
        <Typography sx={{ color: deckEditorColors.mutedText }}>Add your first flashcard to get started!</Typography>
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => void s.addNewCard()}>
          Add First Card
        </Button>
      </Centered>
    );
  }
  // A card without an id is keyed by position, so the third one becomes card_2. Tiles outside the
  // view skip layout and painting, with 88 pixels assumed as their height until they are first
  // drawn, which keeps the scrollbar steady. The bottom padding leaves room for the floating add
  // button.
  return (
    <Box component="ol" aria-label="Cards" sx={{ listStyle: 'none', m: 0, p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {s.cards.map((card, i) => (
        <Box component="li" key={`card_${card.id || i}`} sx={{ contentVisibility: 'auto', containIntrinsicSize: '0 88px' }}>
          <CardTile card={card} index={i} onEdit={onEdit} onDelete={onDelete} />
        </Box>
      ))}
    </Box>
  );
}
