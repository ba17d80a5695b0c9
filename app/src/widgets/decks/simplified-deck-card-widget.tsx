// The one deck card of every deck list: name, facts, description, the study-mode choice kept per
// user and deck, the more menu and the actions sheet. It performs no action itself: each action is
// a callback of the list's screen, and an absent optional callback hides its action.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import BoltIcon from '@mui/icons-material/Bolt';
import CheckIcon from '@mui/icons-material/Check';
import EditNoteIcon from '@mui/icons-material/EditNote';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import GroupsIcon from '@mui/icons-material/Groups';
import LockIcon from '@mui/icons-material/Lock';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import QuizIcon from '@mui/icons-material/Quiz';
import SchoolIcon from '@mui/icons-material/School';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import StyleIcon from '@mui/icons-material/Style';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type JSX, type MouseEvent, type ReactNode } from 'react';
import { accentColors, accentPills, glassColors } from '../../theme/palette.js';
import type { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import { StudyMode } from '../../models/study-mode.js';
import type { UserModel } from '../../models/user-model.js';
import { showBottomSheet } from '../../platform/dialogs.js';
import { DatabaseService } from '../../services/database-service.js';
import { TimeService } from '../../services/time-service.js';
import { GlassCard } from '../page/glass-card.js';
import { useResponsiveOpacity } from '../page/glass-config.js';
import { useBusyAction } from './use-busy-action.js';
import { DECK_SHEET_BUTTONS, type DeckMenuValue, type DeckSheetAction, MODE_MENU_VALUES, deckFacts, deckMenuRows, hasMoreMenu, studyModeColor } from './deck-card-rules.js';

/**
 * Leaving out an optional callback removes its control, with two exceptions. Without
 * `onTapWithStudyMode` the Study button stays and falls back to `onTap`, and without
 * `onCreatorTap` the creator is still shown, as plain text. The four required activities therefore
 * always have a button in the sheet.
 */
export interface DeckCardCallbacks {
  /**
   * Used only when `onTapWithStudyMode` is absent; if both are given, this one is not called by
   * the card.
   */
  onTap: () => void;
  /** Studies the deck in the chosen mode; while the promise it may give runs, "Study" shows the spinner. */
  onTapWithStudyMode?: (mode: StudyMode) => void | Promise<unknown>;
  /**
   * Receives `deck.createdBy` and the stored creator name. It is wired up only for a deck whose
   * `creatorName` is not empty.
   */
  onCreatorTap?: (creatorId: string, creatorName: string) => void;
  onEdit?: () => void;
  onCopyToEdit?: () => void;
  onDelete?: () => void;
  onReport?: () => void;
  onViewZurudadide?: () => void;
  onTakeQuiz?: () => void;
  onTypedQuiz: () => void;
  onLessonPlan: () => void;
  onCourseOutline: () => void;
  onZarvoStorm: () => void;
  onZarvoChallenge?: () => void;
  /**
   * The card keeps no favorite state of its own: the heart is drawn from `item.isFavorite`, so it
   * changes only once the list passes an updated item.
   */
  onToggleFavorite?: () => void;
}

/**
 * A null `user` is treated like a guest: the study mode can still be changed on the card, but it
 * is neither read from nor written to the database.
 */
export interface SimplifiedDeckCardWidgetProps extends DeckCardCallbacks {
  item: DeckWithQuizInfo;
  user: UserModel | null;
}

/**
 * The `Record` type makes the compiler ask for an icon when an action is added to
 * `DeckSheetAction`.
 */
const SHEET_ICONS: Record<DeckSheetAction, ReactNode> = {
  viewZurudadide: <StyleIcon />,
  takeQuiz: <QuizIcon />,
  typedQuiz: <EditNoteIcon />,
  lessonPlan: <MenuBookIcon />,
  courseOutline: <SchoolIcon />,
  zarvoStorm: <SportsEsportsIcon />,
  zarvoChallenge: <EmojiEventsIcon />,
};

/**
 * Links an action name from the button table to the prop that carries it out. An action without a
 * case here would fall out of the switch as undefined, and its button would silently not be drawn.
 */
function sheetCallback(props: DeckCardCallbacks, action: DeckSheetAction): (() => void) | undefined {
  switch (action) {
    case 'viewZurudadide':
      return props.onViewZurudadide;
    case 'takeQuiz':
      return props.onTakeQuiz;
    case 'typedQuiz':
      return props.onTypedQuiz;
    case 'lessonPlan':
      return props.onLessonPlan;
    case 'courseOutline':
      return props.onCourseOutline;
    case 'zarvoStorm':
      return props.onZarvoStorm;
    case 'zarvoChallenge':
      return props.onZarvoChallenge;
  }
}

/** The sheet of the deck's activities: a button per callback given, each closing the sheet before it acts. */
function DeckActionsSheet({ name, props, close }: { name: string; props: DeckCardCallbacks; close: (action?: () => void) => void }): JSX.Element {
  return (
    <Box sx={{ p: 2, pt: 1, maxWidth: 850, mx: 'auto', width: '100%', maxHeight: '80vh', overflowY: 'auto', boxSizing: 'border-box' }}>
      <Typography component="h2" variant="h6" sx={{ textAlign: 'center', fontWeight: 700, mb: 2 }}>
        {name}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {DECK_SHEET_BUTTONS.map(({ action, label, color }) => {
          // The buttons keep the order of `DECK_SHEET_BUTTONS`; an action whose callback is
          // undefined is skipped without leaving a gap.
          const run = sheetCallback(props, action);
          if (!run) return null;
          return (
            <Button
              key={action}
              variant="contained"
              startIcon={SHEET_ICONS[action]}
              onClick={() => close(run)}
              sx={{
                bgcolor: accentColors[color],
                color: glassColors.onFill,
                justifyContent: 'flex-start',
                py: 1.25,
                '&:hover': { bgcolor: accentColors[color], filter: 'brightness(0.92)' },
              }}
            >
              {label}
            </Button>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * One icon-and-text item of the facts row. Passing `onClick` turns the text blue and makes the
 * item a real button; without it a click bubbles up and opens the deck like any other spot on the
 * card.
 */
function Fact({ icon, children, onClick }: { icon: ReactNode; children: ReactNode; onClick?: () => void }): JSX.Element {
  const body = (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', '& svg': { fontSize: 16 } }}>
      {icon}
      <Typography variant="caption" sx={{ fontSize: 12, color: onClick ? accentColors.blue : 'inherit' }}>
        {children}
      </Typography>
    </Box>
  );
  return onClick ? (
    <ButtonBase
      onClick={(e) => {
        // The creator item sits on the card, whose own tap opens the deck.
        e.stopPropagation();
        onClick();
      }}
      sx={{ borderRadius: 1 }}
    >
      {body}
    </ButtonBase>
  ) : (
    body
  );
}

/**
 * The chosen mode lives here and feeds four places: the mode button, the mode menu, the check mark
 * in the more menu and the argument of the Study action. Both menus change it through
 * `chooseMode`, so they cannot drift apart.
 */
export function SimplifiedDeckCardWidget(props: SimplifiedDeckCardWidgetProps): JSX.Element {
  const { item, user } = props;
  const deck = item.deck;
  const opacity = useResponsiveOpacity();
  // Pressing Study before the saved choice has arrived passes this starting value, `myPace`.
  const [mode, setMode] = useState<StudyMode>(StudyMode.myPace);
  // Hides only the mode button while the saved choice is being read; Study and the other controls
  // stay usable.
  const [loadingMode, setLoadingMode] = useState(true);
  // For both anchors the element also serves as the open flag: null means the menu is closed, and
  // an element means it is open and placed beside that element.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [modeAnchor, setModeAnchor] = useState<HTMLElement | null>(null);

  // Runs again when the deck id or the `user` object changes. The user is compared by reference,
  // so a new object for the same person causes another read.
  useEffect(() => {
    let shown = true;
    // The guest user's choices stay on the card: nothing of a guest is stored.
    if (!user || user.isGuest) {
      setLoadingMode(false);
      return;
    }
    void DatabaseService.getUserStudyModePreference(deck.id, user.id).then((saved) => {
      // If the card moves from deck A to deck B while A's read is still running, the cleanup has
      // already set A's `shown` to false, so A's mode is not put on B. The same check drops an
      // answer that comes after the card is gone.
      if (!shown) return;
      // Set before `loadingMode` is cleared, so the mode button first appears with the saved mode
      // and does not flash the default one.
      setMode(StudyMode.fromString(saved));
      setLoadingMode(false);
    });
    return () => {
      shown = false;
    };
  }, [deck.id, user]);

  // The card changes at once and the write is not waited for. What is stored is `next.value`, the
  // text that `StudyMode.fromString` gets back on the next load.
  const chooseMode = (next: StudyMode) => {
    setMode(next);
    if (user && !user.isGuest) void DatabaseService.saveUserStudyModePreference(deck.id, next.value, user.id);
  };

  const studyLoad = useBusyAction();
  // Shared by a tap on the card and by the Study button, so both obey the same busy check and the
  // same fallback.
  const open = () => {
    if (!props.onTapWithStudyMode) return props.onTap();
    // `isBusy()` reads a ref, while `studyLoad.busy` is the value of the last render. Two quick
    // presses before a redraw would both see the old `busy` as false and start the work twice.
    if (studyLoad.isBusy()) return;
    // `Promise.resolve` lets `track` accept a callback that returns nothing as well as one that
    // returns a promise; in the first case the busy state ends almost immediately.
    void studyLoad.track(Promise.resolve(props.onTapWithStudyMode(mode)));
  };

  const onMenuChoice = (value: DeckMenuValue) => {
    // Clicking a menu item does not trigger the menu's `onClose`, so the anchor has to be cleared
    // here, whichever row was chosen.
    setMenuAnchor(null);
    switch (value) {
      case 'edit':
        return props.onEdit?.();
      case 'copy_to_edit':
        return props.onCopyToEdit?.();
      case 'report_deck':
        return props.onReport?.();
      case 'delete':
        return props.onDelete?.();
      case 'study_mode_my_pace':
      case 'study_mode_cram':
      case 'study_mode_long_term': {
        // `MODE_MENU_VALUES` holds pairs of menu value and `StudyMode`. For `study_mode_cram`, the
        // pair whose first entry is that text is found, and its second entry goes to `chooseMode`.
        const chosen = MODE_MENU_VALUES.find(([v]) => v === value);
        if (chosen) chooseMode(chosen[1]);
      }
    }
  };

  const openSheet = async () => {
    // The sheet's result is the chosen callback itself. Pressing the quiz button, for example,
    // calls `close(onTakeQuiz)`, and `run` becomes `onTakeQuiz`, which is called only after the
    // sheet's promise has resolved. Closing the sheet without a choice leaves nothing to run.
    const run = await showBottomSheet<() => void>((close) => <DeckActionsSheet name={deck.name} props={props} close={close} />);
    run?.();
  };

  // Worked out on each render, so the deck's age moves on only when the card is redrawn.
  const facts = deckFacts(deck, TimeService.getAdjustedNow());
  // The same flags decide whether the more button appears and which rows its menu gets.
  const offers = { edit: !!props.onEdit, copyToEdit: !!props.onCopyToEdit, report: !!props.onReport, delete: !!props.onDelete };
  const stop = (e: MouseEvent) => e.stopPropagation();

  // Only the inner box with the name, facts and description opens the deck on click. The Study row
  // and both menus sit outside it; inside, a press on Study would bubble up and call `open` a
  // second time. React events also bubble from a menu's portal to its React parents.
  return (
    <Box sx={{ mb: '10px' }}>
      <GlassCard opacity={opacity} padding={16} borderRadius={16} role="article" aria-label={deck.name}>
        <Box onClick={open} sx={{ cursor: 'pointer' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, textTransform: 'uppercase', color: 'text.primary', wordBreak: 'break-word' }}>
              {deck.name}
            </Typography>
            {!loadingMode && <ModeButton mode={mode} onOpen={setModeAnchor} />}
            {props.onToggleFavorite && <FavoriteToggle favorite={item.isFavorite} onToggle={props.onToggleFavorite} />}
            {hasMoreMenu(offers) && (
              <IconButton
                aria-label="More actions"
                onClick={(e) => {
                  stop(e);
                  // `currentTarget` is the button, whereas `target` could be the icon inside it.
                  setMenuAnchor(e.currentTarget);
                }}
              >
                <MoreVertIcon />
              </IconButton>
            )}
          </Box>

          <DeckFactsRow facts={facts} deck={deck} onCreatorTap={props.onCreatorTap} />

          {deck.description !== '' && (
            <Typography sx={{ mt: 1, fontSize: 14, color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {deck.description}
            </Typography>
          )}
        </Box>

        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Button
            variant="contained"
            startIcon={studyLoad.busy ? <CircularProgress size={18} color="inherit" aria-label="Loading cards" /> : <PlayArrowIcon />}
            aria-busy={studyLoad.busy}
            onClick={open}
            sx={{ flex: 1 }}
          >
            Study
          </Button>
          <IconButton aria-label="Deck activities" onClick={() => void openSheet()} sx={{ borderRadius: 2, bgcolor: 'primary.light', color: 'primary.main', width: 40, height: 40 }}>
            <BoltIcon />
          </IconButton>
        </Box>
      </GlassCard>

      <StudyModeMenu
        anchor={modeAnchor}
        mode={mode}
        onClose={() => setModeAnchor(null)}
        onChoose={(m) => {
          setModeAnchor(null);
          chooseMode(m);
        }}
      />

      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {deckMenuRows(deck, user, offers).map((row, i) => {
          // Dividers and headers have no value, so their key comes from their position, with a
          // letter that keeps the two kinds apart. Returning early for both also narrows the type,
          // which makes `row.value` available below.
          if (row.kind === 'divider') return <Divider key={`d${i}`} />;
          if (row.kind === 'header') return <ListSubheader key={`h${i}`}>{row.label}</ListSubheader>;
          return (
            <MenuItem key={row.value} onClick={() => onMenuChoice(row.value)} sx={{ gap: 1, color: row.danger ? accentColors.red : undefined }}>
              {row.emoji && <span>{row.emoji}</span>}
              {row.label}
              {row.mode === mode && <CheckIcon fontSize="small" sx={{ ml: 'auto', color: accentColors[studyModeColor(mode)] }} />}
            </MenuItem>
          );
        })}
      </Menu>
    </Box>
  );
}

/**
 * The card count and age always appear; visibility, difficulty and creator are left out when
 * `deckFacts` gives no value. The icon depends on the exact text 'Team', and any other visibility
 * gets the lock, so changing that label in `deckFacts` means changing it here too.
 */
function DeckFactsRow({
  facts,
  deck,
  onCreatorTap,
}: {
  facts: ReturnType<typeof deckFacts>;
  deck: SimplifiedDeckCardWidgetProps['item']['deck'];
  onCreatorTap: SimplifiedDeckCardWidgetProps['onCreatorTap'];
}): JSX.Element {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.5, rowGap: 0.5, mt: 0.75 }}>
      <Fact icon={<AutoStoriesIcon />}>{facts.cards}</Fact>
      {facts.visibility && <Fact icon={facts.visibility === 'Team' ? <GroupsIcon /> : <LockIcon />}>{facts.visibility}</Fact>}
      {facts.difficulty && (
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 10,
            fontSize: 11,
            fontWeight: 700,
            bgcolor: accentPills[facts.difficulty.color].background,
            color: accentPills[facts.difficulty.color].text,
          }}
        >
          {facts.difficulty.text}
        </Box>
      )}
      {facts.creator && (
        <Fact
          icon={<PersonIcon />}
          onClick={
            onCreatorTap && deck.creatorName
              ? () => {
                  // The compiler does not carry the check on `deck.creatorName` into this closure,
                  // so `?? ''` keeps the argument a string.
                  onCreatorTap?.(deck.createdBy, deck.creatorName ?? '');
                }
              : undefined
          }
        >
          {facts.creator}
        </Fact>
      )}
      <Fact icon={<AccessTimeIcon />}>{facts.age}</Fact>
    </Box>
  );
}

/**
 * Holds no state: it reports the choice, and the card closes the menu and stores the mode. The
 * current row is found with `===`, so `mode` must be one of the very objects in
 * `StudyMode.values`, not an equal copy.
 */
function StudyModeMenu({ anchor, mode, onClose, onChoose }: { anchor: HTMLElement | null; mode: StudyMode; onClose: () => void; onChoose: (mode: StudyMode) => void }): JSX.Element {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {StudyMode.values.map((m) => (
        <MenuItem key={m.value} selected={m === mode} onClick={() => onChoose(m)} sx={{ alignItems: 'flex-start', gap: 1, maxWidth: 320, whiteSpace: 'normal' }}>
          <Box component="span" sx={{ fontSize: 20 }}>
            {m.emoji}
          </Box>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: m === mode ? 700 : 400 }}>{m.displayName}</Typography>
            <Typography variant="caption" sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {m.description}
            </Typography>
          </Box>
          {m === mode && <CheckIcon sx={{ color: accentColors[studyModeColor(m)] }} />}
        </MenuItem>
      ))}
    </Menu>
  );
}

/**
 * The tooltip and label name what a press will do, while the icon shows the present state: a
 * favorite has a filled red heart and reads 'Remove from Favorites'.
 */
function FavoriteToggle({ favorite, onToggle }: { favorite: boolean; onToggle: () => void }): JSX.Element {
  return (
    <Tooltip title={favorite ? 'Remove from Favorites' : 'Add to Favorites'}>
      <IconButton
        aria-label={favorite ? 'Remove from Favorites' : 'Add to Favorites'}
        onClick={(e) => {
          // The heart lies inside the clickable part of the card, so without this a press would
          // also open the deck.
          e.stopPropagation();
          onToggle();
        }}
        sx={{ color: favorite ? accentColors.red : accentColors.grey }}
      >
        {favorite ? <FavoriteIcon /> : <FavoriteBorderIcon />}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Shows just the mode's emoji and an arrow, so the `aria-label` supplies the mode's name to screen
 * readers.
 */
function ModeButton({ mode, onOpen }: { mode: StudyMode; onOpen: (anchor: HTMLElement) => void }): JSX.Element {
  return (
    <Tooltip title={mode.description}>
      <Button
        size="small"
        aria-label={`Study mode: ${mode.displayName}`}
        onClick={(e) => {
          e.stopPropagation();
          // Hands over the button element, which the card stores as `modeAnchor`; that alone opens
          // the mode menu.
          onOpen(e.currentTarget);
        }}
        sx={{ minWidth: 0, px: 0.75, fontSize: 18 }}
      >
        {mode.emoji}
        <ArrowDropDownIcon fontSize="small" />
      </Button>
    </Tooltip>
  );
}
