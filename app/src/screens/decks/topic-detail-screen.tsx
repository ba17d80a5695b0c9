// One deck and everything that can be done with it: its summary, the star ratings, eight activity
// buttons, its facts, and a menu to edit, copy, report or delete it. Guests (no user, or the guest
// user) see the deck and get the sign-up dialog in place of the members' activities.
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FlagIcon from '@mui/icons-material/Flag';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PsychologyIcon from '@mui/icons-material/Psychology';
import QuizIcon from '@mui/icons-material/Quiz';
import SchoolIcon from '@mui/icons-material/School';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import UpdateIcon from '@mui/icons-material/Update';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useRef, useState, type JSX, type ReactNode } from 'react';
import { screen } from '../../app/screen-registry.js';
import { type AccentColor, accentColors, accentPills, colorScheme, glassColors } from '../../theme/palette.js';
import type { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import { type Navigator, useNavigator, useOptionalRoute } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { CoachingService } from '../../services/coaching-service.js';
import { CustomDeckService } from '../../services/custom-deck-service.js';
import { RatingService } from '../../services/rating-service.js';
import { TimeService } from '../../services/time-service.js';
import { assetUrl } from '../../utils/asset-url.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { difficultyColor, recencyText } from '../../widgets/decks/deck-card-rules.js';
import { DeckRatingWidget } from './deck-rating-widget.js';
import { SessionHighlightsModal } from './session-highlights-modal.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { PlatformAdWidget } from '../../widgets/ads/platform-ad-widget.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { TINY_MASCOT } from '../../widgets/page/simple-page.js';
import { useSession } from '../../widgets/page/use-session.js';
import { openPersonalCoaching } from './deck-coaching-flow.js';
import { DeckScreens, copyDeckToEdit, detailDeckRecord } from '../../widgets/decks/deck-actions.js';
import { confirmDeleteDeck, showSignUpRequiredDialog } from '../../widgets/decks/deck-dialogs.js';
import { type ActionKey, type DetailMenuValue, type TopicDetailDeps, type TopicDetailScreens, TopicDetailSession, type TopicDetailView, shortDate } from './topic-detail-session.js';

/**
 * Lays out one deck's page and wires it to a TopicDetailSession, which takes the presses of the
 * activity and menu buttons. The screen gives the session a view for messages, dialogs and
 * redraws, a set of screen openers bound to the navigator and deck, and the data calls in DEPS.
 * Values such as member, the ratings, studying and menuValues are read from the session on each
 * render, and the session asks for a new render through changed. The cards draw what they are
 * given and pass presses back.
 */
export interface TopicDetailScreenProps {
  deck: CustomDeckModel;
  user: UserModel | null;
}

/** A viewer without a user or with the guest user. */
const ACTIONS: ReadonlyArray<{ key: ActionKey; label: string; icon: ReactNode; color: AccentColor | 'primary' }> = [
  { key: 'study', label: 'Zurudadide', icon: <PlayArrowIcon />, color: 'primary' },
  { key: 'quiz', label: 'Take Quiz', icon: <QuizIcon />, color: 'green' },
  { key: 'typed', label: 'Typed Quiz', icon: <EditIcon />, color: 'orange' },
  { key: 'storm', label: 'Zarvo Storm', icon: <SportsEsportsIcon />, color: 'orange' },
  { key: 'challenge', label: 'Zarvo Challenge', icon: <EmojiEventsIcon />, color: 'blue' },
  { key: 'outline', label: 'Course Outline', icon: <SchoolIcon />, color: 'indigo' },
  { key: 'plan', label: 'Lesson Plan', icon: <MenuBookIcon />, color: 'purple' },
  { key: 'coaching', label: 'AI Coaching', icon: <PsychologyIcon />, color: 'deepPurple' },
];

/**
 * Looked up by the values the session offers. The Record type makes a menu value without a label
 * and icon a compile error.
 */
const MENU: Record<DetailMenuValue, { label: string; icon: ReactNode }> = {
  edit: { label: 'Edit', icon: <EditIcon fontSize="small" /> },
  copy_to_edit: { label: 'Copy to Edit', icon: <ContentCopyIcon fontSize="small" /> },
  report_deck: { label: 'Report Deck', icon: <FlagIcon fontSize="small" /> },
  delete: { label: 'Delete', icon: <DeleteIcon fontSize="small" sx={{ color: accentColors.red }} /> },
};

function Chip({ icon, text, color }: { icon: ReactNode; text: string; color: AccentColor }): JSX.Element {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 5,
        bgcolor: accentPills[color].background,
        color: accentPills[color].text,
        '& svg': { fontSize: 16 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{text}</Typography>
    </Box>
  );
}

/**
 * With onClick the value turns blue and the whole column becomes a button; without it the same
 * content is plain text.
 */
function InfoColumn({ icon, value, label, onClick }: { icon: ReactNode; value: string; label: string; onClick?: () => void }): JSX.Element {
  // Built once and placed either inside the button or on its own. The zero minWidth here and on
  // the wrapper lets noWrap cut a long name short instead of widening the column.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0, width: '100%', color: 'text.secondary' }}>
      {icon}
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, maxWidth: '100%', color: onClick ? accentColors.blue : 'text.primary' }}>
        {value}
      </Typography>
      <Typography variant="caption">{label}</Typography>
    </Box>
  );
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }} aria-label={label}>
      {onClick ? (
        <ButtonBase onClick={onClick} sx={{ borderRadius: 1, width: '100%', minWidth: 0 }}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </Box>
  );
}

/**
 * The session's data calls, passed in so that it depends on this small set of functions and not on
 * the services. None of them catches an error, so a failed call rejects in the session.
 */
const DEPS: TopicDetailDeps = {
  getCards: (deckId, userId) => DatabaseService.getZurudadide(deckId, { userId }),
  // The user comes first here and the deck second, the reverse of getCards and getOwnRating; with
  // both ids as strings a swap would still compile.
  getCoachingReport: (userId, deckId) => CoachingService.getDeckCoachingReport(userId, deckId),
  getRatingStats: (deckId) => RatingService.getDeckRatingStats(deckId),
  getOwnRating: (deckId, userId) => RatingService.getUserRating(deckId, userId),
  deleteDeck: (deckId) => CustomDeckService.deleteCustomDeck(deckId),
};

/** The screens the detail opens, bound to this navigator and deck. */
function detailScreens(nav: Navigator, deck: CustomDeckModel, isOpen: () => boolean): TopicDetailScreens {
  // A function and not a value, so each screen that needs a record gets one made from the deck as
  // it is at that moment.
  const topic = () => detailDeckRecord(deck);
  // Apart from editor and copyToEdit, the openers return at once, so the session can't wait for
  // them or see their result. copyToEdit hands back the copy's own promise, with its result and
  // any failure.
  return {
    // With a null member the card viewer gets the user id 'guest' and a null user, so this opener
    // works without an account; a member is passed along with their own id.
    cardViewer: (cards, member) => void DeckScreens.cardViewer(nav, { cards, deckName: deck.name, userId: member?.id ?? 'guest', user: member, topic: topic() }),
    coaching: (member, report) => void DeckScreens.coaching(nav, deck, member, report),
    quiz: (member) => void DeckScreens.quiz(nav, member, topic()),
    typedQuiz: (member) => void DeckScreens.typedQuiz(nav, member, topic()),
    game: (member) => void DeckScreens.game(nav, member, deck),
    boardGame: (member) => void DeckScreens.boardGame(nav, member, deck.id, deck.name),
    courseOutline: (member) => void DeckScreens.courseOutline(nav, member, topic()),
    lessonPlan: (member) => void DeckScreens.lessonPlan(nav, member, topic()),
    // isOpen goes along so that the coaching flow can check at a later point whether this page is
    // still open.
    personalCoaching: (member) => void openPersonalCoaching({ nav, deck, user: member, isOpen }),
    // Waits for the editor call to finish and then drops its result, so the caller learns when it
    // ended but not with what; a failure still rejects.
    editor: async (member) => void (await DeckScreens.editor(nav, member, deck)),
    copyToEdit: (member) => copyDeckToEdit(nav, deck, member),
    report: (member) => void DeckScreens.report(nav, member, deck),
    otherUsersDecks: (creatorId, creatorName) => void DeckScreens.otherUsersDecks(nav, creatorId, creatorName),
    // Pops when there is a screen beneath; a deck opened as the first screen has none, so home
    // takes its place.
    leave: () => {
      if (nav.canPop()) nav.pop();
      else void nav.replace(screen('home'));
    },
  };
}

export function TopicDetailScreen({ deck, user }: TopicDetailScreenProps): JSX.Element {
  const nav = useNavigator();
  const route = useOptionalRoute();
  // The session's view outlives a single render but must see the current route, so the route is
  // copied into a ref on each render and read from there when asked.
  const routeRef = useRef(route);
  routeRef.current = route;
  const opacity = useResponsiveOpacity();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The session keeps its state outside React, so it has to call changed after altering a value;
  // without that the screen would go on showing the old one.
  const session = useSession((redraw) => {
    const view: TopicDetailView = {
      // An omitted duration passes no options at all, which leaves the time to showMessage; 4000
      // becomes { durationMs: 4000 }.
      showMessage: (text, kind, durationMs) => showMessage(text, kind, durationMs === undefined ? undefined : { durationMs }),
      signUp: (feature) => void showSignUpRequiredDialog(feature, () => void nav.replace(screen('auth'))),
      confirmDelete: (name) => confirmDeleteDeck(name),
      showHighlights: (report, study, coaching) => SessionHighlightsModal.show(report, deck.name, study, coaching),
      // With no route around it the screen counts as active, and by the next line as current; a
      // fallback of false would tell the session that the page isn't showing.
      isActive: () => routeRef.current?.isActive() ?? true,
      isCurrent: () => routeRef.current?.isCurrent ?? true,
      changed: redraw,
    };
    // made is used inside its own initializer, which works because the arrow function runs later;
    // a call to isOpen before the constructor returned would throw. The type is written out
    // because it can't be inferred from an expression that refers to itself.
    const made: TopicDetailSession = new TopicDetailSession(
      deck,
      user,
      view,
      detailScreens(nav, deck, () => made.isOpen()),
      DEPS,
    );
    return made;
  });
  // The session decides who counts as a member. The header and the ad take the plain user, while
  // the rating card needs a member and waits until ratingLoading is false, so it doesn't appear
  // with ratings still on their way.
  const member = session.member;
  // Worked out once per render from the adjusted clock and passed to both cards, so the summary
  // chip and the Updated column can't disagree.
  const recency = recencyText(TimeService.getAdjustedNow(), deck.updatedAt);

  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.subtle}>
      <CommonHeader
        user={user}
        title=""
        pageIcon={TINY_MASCOT}
        showBackButton
        showHomeButton
        showRefreshButton
        onHome={() => void nav.replaceAll(screen('home'))}
        onRefresh={() => session.refresh()}
      />
      {user ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', my: '2px' }}>
          <PlatformAdWidget user={user} screenId={`topic_detail_${deck.id}`} autoRefresh={false} />
        </Box>
      ) : (
        <Box sx={{ height: 8 }} />
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 5, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
        <DeckSummaryCard deck={deck} recency={recency} opacity={opacity} onMenu={setMenuAnchor} />
        {member && !session.ratingLoading && (
          <GlassCard opacity={opacity} aria-label="Ratings">
            <DeckRatingWidget
              deckId={deck.id}
              userId={member.id}
              averageRating={session.average}
              ratingCount={session.count}
              userRating={session.ownRating}
              onRatingChanged={(r) => session.rated(r)}
            />
          </GlassCard>
        )}
        <ActionsCard session={session} opacity={opacity} />
        <DeckInfoCard deck={deck} recency={recency} opacity={opacity} onCreator={session.creatorTap} />
      </Box>

      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {session.menuValues.map((value) => (
          <MenuItem
            key={value}
            onClick={() => {
              // The menu closes before the action starts, because the action may open a dialog or
              // another screen.
              setMenuAnchor(null);
              void session.menu(value);
            }}
            sx={value === 'delete' ? { color: accentColors.red } : undefined}
          >
            <ListItemIcon>{MENU[value].icon}</ListItemIcon>
            {MENU[value].label}
          </MenuItem>
        ))}
      </Menu>
    </ResponsiveContentWrapper>
  );
}

/**
 * Hands its menu button up as the anchor, so the menu itself can live in the screen, next to the
 * session, and still open at this button.
 */
function DeckSummaryCard({ deck, recency, opacity, onMenu }: { deck: CustomDeckModel; recency: string; opacity: number; onMenu: (anchor: HTMLElement) => void }): JSX.Element {
  // A deck without a level gets no level chip, and difficultyColor is called only when there is
  // one.
  const level = deck.difficultyLevel;
  return (
    <GlassCard opacity={opacity} aria-label="Deck summary">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ width: 60, height: 60, borderRadius: 3, bgcolor: colorScheme.primaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <img src={assetUrl(TINY_MASCOT)} alt="" width={30} height={30} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, textTransform: 'uppercase', wordBreak: 'break-word' }}>
            {deck.name}
          </Typography>
          <Typography sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{deck.description}</Typography>
        </Box>
        <IconButton aria-label="Deck menu" onClick={(e) => onMenu(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', mt: 2 }}>
        <Chip icon={<AutoStoriesIcon />} text={`${deck.totalCards} Cards`} color="blue" />
        {level && <Chip icon={<TrendingUpIcon />} text={level} color={difficultyColor(level)} />}
        <Chip icon={<UpdateIcon />} text={recency} color="grey" />
      </Box>
    </GlassCard>
  );
}

/**
 * Draws the ACTIONS table in order, two to a row, so eight entries give four rows. A press goes to
 * session.run with the entry's key; guests see the same buttons, and the session decides what a
 * press does for them.
 */
function ActionsCard({ session, opacity }: { session: TopicDetailSession; opacity: number }): JSX.Element {
  return (
    <GlassCard opacity={opacity} aria-label="Actions">
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1.5 }}>
        Actions
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
        {ACTIONS.map(({ key, label, icon, color }) => {
          // 'primary' is not an accent name, so it is taken from the colour scheme; the other
          // colours are looked up in accentColors. Of the buttons, study alone has a busy state:
          // while studying is true a spinner replaces its icon.
          const bg = color === 'primary' ? colorScheme.primary : accentColors[color];
          return (
            <Button
              key={key}
              variant="contained"
              startIcon={key === 'study' && session.studying ? <CircularProgress size={18} color="inherit" aria-label="Loading cards" /> : icon}
              aria-busy={key === 'study' && session.studying}
              onClick={() => session.run(key)}
              sx={{
                aspectRatio: '3 / 1',
                minHeight: 0,
                borderRadius: 3,
                px: 1,
                bgcolor: bg,
                color: glassColors.onFill,
                fontWeight: 700,
                lineHeight: 1.2,
                '&:hover': { bgcolor: bg, filter: 'brightness(0.92)' },
              }}
            >
              {label}
            </Button>
          );
        })}
      </Box>
    </GlassCard>
  );
}

/**
 * A null creator name shows as 'Unknown' with a different icon. The creator column can be pressed
 * only when onCreator is defined, and createdAt is turned into a Date before shortDate formats it.
 */
function DeckInfoCard({ deck, recency, opacity, onCreator }: { deck: CustomDeckModel; recency: string; opacity: number; onCreator: (() => void) | undefined }): JSX.Element {
  return (
    <GlassCard opacity={opacity} aria-label="Deck Information">
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1.5 }}>
        Deck Information
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        <InfoColumn icon={<AutoStoriesIcon />} value={String(deck.totalCards)} label="Cards" />
        <Divider orientation="vertical" flexItem />
        <InfoColumn icon={deck.creatorName ? <PersonIcon /> : <AccountCircleIcon />} value={deck.creatorName ?? 'Unknown'} label="Creator" onClick={onCreator} />
        <Divider orientation="vertical" flexItem />
        <InfoColumn icon={<CalendarTodayIcon />} value={shortDate(deck.createdAt.toDate())} label="Created" />
        <Divider orientation="vertical" flexItem />
        <InfoColumn icon={<UpdateIcon />} value={recency} label="Updated" />
      </Box>
    </GlassCard>
  );
}
