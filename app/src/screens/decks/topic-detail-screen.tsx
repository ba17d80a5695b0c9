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
import { useEffect, useRef, useState, type JSX, type ReactNode } from 'react';
import { screen } from '../../app/screen-registry.js';
import { type AccentColor, accentColors, accentPills, colorScheme, glassColors } from '../../theme/palette.js';
import type { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator, useOptionalRoute } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { CoachingService } from '../../services/coaching-service.js';
import { CustomDeckService } from '../../services/custom-deck-service.js';
import { RatingService } from '../../services/rating-service.js';
import { TimeService } from '../../services/time-service.js';
import { assetUrl } from '../../utils/asset-url.js';
import { errorText, messageBarText } from '../../utils/exception.js';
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
import { useBusyAction } from '../../widgets/decks/use-busy-action.js';
import { openPersonalCoaching } from './deck-coaching-flow.js';
import { DeckScreens, copyDeckToEdit, detailDeckRecord } from '../../widgets/decks/deck-actions.js';
import { confirmDeleteDeck, showSignUpRequiredDialog } from '../../widgets/decks/deck-dialogs.js';

export interface TopicDetailScreenProps {
  deck: CustomDeckModel;
  user: UserModel | null;
}

/** A viewer without a user or with the guest user. */
export function isGuestViewer(user: UserModel | null): user is null {
  return user === null || user.isGuest;
}

export type DetailMenuValue = 'edit' | 'copy_to_edit' | 'report_deck' | 'delete';

/** The overflow menu's entries for a viewer: Edit for the creator, Delete for the creator and administrators. */
export function detailMenuValues(deck: CustomDeckModel, user: UserModel | null): DetailMenuValue[] {
  const owner = user !== null && deck.createdBy === user.id;
  const out: DetailMenuValue[] = [];
  if (owner) out.push('edit');
  out.push('copy_to_edit', 'report_deck');
  if (owner || user?.isAdmin === true) out.push('delete');
  return out;
}

/** Month and day of a date, without leading zeros or the year (7 March reads 3/7). */
export function shortDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

type ActionKey = 'study' | 'quiz' | 'typed' | 'storm' | 'challenge' | 'outline' | 'plan' | 'coaching';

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

function InfoColumn({ icon, value, label, onClick }: { icon: ReactNode; value: string; label: string; onClick?: () => void }): JSX.Element {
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

export function TopicDetailScreen({ deck, user }: TopicDetailScreenProps): JSX.Element {
  const nav = useNavigator();
  const route = useOptionalRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const opacity = useResponsiveOpacity();
  // The signed-in member, or null for a guest of either kind.
  const member: UserModel | null = isGuestViewer(user) ? null : user;
  const guest = member === null;
  const [average, setAverage] = useState<number | null>(null);
  const [count, setCount] = useState(0);
  const [ownRating, setOwnRating] = useState<number | null>(null);
  const [ratingLoading, setRatingLoading] = useState(!guest);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [, setRedraws] = useState(0);
  const studyLoad = useBusyAction();
  const live = useRef(true);

  const isOpen = () => live.current && (routeRef.current?.isActive() ?? true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (isGuestViewer(user)) return;
    const userId = user.id;
    setRatingLoading(true);
    void (async () => {
      try {
        const [stats, mine] = await Promise.all([RatingService.getDeckRatingStats(deck.id), RatingService.getUserRating(deck.id, userId)]);
        if (!live.current) return;
        setAverage(stats.avg_rating);
        setCount(stats.rating_count);
        setOwnRating(mine);
      } catch (e) {
        console.error(`Error loading rating data: ${errorText(e)}`);
      } finally {
        if (live.current) setRatingLoading(false);
      }
    })();
  }, [deck.id, user]);

  const signUp = (feature: string) => void showSignUpRequiredDialog(feature, () => void nav.replace(screen('auth')));

  const openViewer = (cards: Awaited<ReturnType<typeof DatabaseService.getZurudadide>>) =>
    DeckScreens.cardViewer(nav, { cards, deckName: deck.name, userId: member?.id ?? 'guest', user: member, topic: detailDeckRecord(deck) });

  const startStudy = async () => {
    if (studyLoad.isBusy()) return;
    try {
      const { cards, report } = await studyLoad.track(
        (async () => {
          const cards = await DatabaseService.getZurudadide(deck.id, { userId: member?.id ?? null });
          const report = member && cards.length > 0 && isOpen() ? await CoachingService.getDeckCoachingReport(member.id, deck.id) : null;
          return { cards, report };
        })(),
      );
      if (cards.length === 0) {
        showMessage('No flashcards available for this deck', 'warning', { durationMs: 4000 });
        return;
      }
      if (!isOpen()) return;
      if (member && report) {
        await SessionHighlightsModal.show(
          report,
          deck.name,
          () => void openViewer(cards),
          () => void DeckScreens.coaching(nav, deck, member, report),
        );
        return;
      }
      void openViewer(cards);
    } catch (e) {
      showMessage(messageBarText(e), 'error');
    }
  };

  const runAction = (key: ActionKey) => {
    switch (key) {
      case 'study':
        return void startStudy();
      case 'quiz':
        showMessage('Loading quiz...', undefined, { durationMs: 1000 });
        return void DeckScreens.quiz(nav, member, detailDeckRecord(deck));
      case 'typed':
        return void DeckScreens.typedQuiz(nav, member, detailDeckRecord(deck));
      case 'storm':
        return member ? void DeckScreens.game(nav, member, deck) : signUp('Zarvo Storm');
      case 'challenge':
        return member ? void DeckScreens.boardGame(nav, member, deck.id, deck.name) : signUp('Zarvo Challenge');
      case 'outline':
        return member ? void DeckScreens.courseOutline(nav, member, detailDeckRecord(deck)) : signUp('Course Outlines');
      case 'plan':
        return member ? void DeckScreens.lessonPlan(nav, member, detailDeckRecord(deck)) : signUp('Lesson Plans');
      case 'coaching':
        return member ? void openPersonalCoaching({ nav, deck, user: member, isOpen }) : signUp('Personal AI Coaching');
    }
  };

  const copyAndEdit = async () => {
    if (!member) return signUp('Copy to Edit');
    try {
      const back = await copyDeckToEdit(nav, deck, member);
      if (back) showMessage(`Deck copied: ${back.name}`, 'success');
    } catch (e) {
      showMessage(`Failed to copy deck: ${errorText(e)}`, 'error');
    }
  };

  const deleteDeck = async () => {
    if (!(await confirmDeleteDeck(deck.name))) return;
    showMessage('Deleting deck...', undefined, { durationMs: 4000 });
    try {
      await CustomDeckService.deleteCustomDeck(deck.id);
    } catch (e) {
      showMessage(`Failed to delete deck: ${errorText(e)}`, 'error');
      return;
    }
    // A deck opened from its link is the only page: home takes its place then.
    if (routeRef.current?.isCurrent ?? true) {
      if (nav.canPop()) nav.pop();
      else void nav.replace(screen('home'));
    }
    showMessage('Deck deleted successfully', 'success', { durationMs: 4000 });
  };

  const onMenu = async (value: DetailMenuValue) => {
    setMenuAnchor(null);
    if (value === 'edit') {
      if (!member || deck.createdBy !== member.id) return;
      await DeckScreens.editor(nav, member, deck);
      setRedraws((n) => n + 1);
    } else if (value === 'copy_to_edit') {
      await copyAndEdit();
    } else if (value === 'report_deck') {
      if (member) void DeckScreens.report(nav, member, deck);
    } else {
      await deleteDeck();
    }
  };

  const now = TimeService.getAdjustedNow();
  const recency = recencyText(now, deck.updatedAt);
  const level = deck.difficultyLevel;
  const creatorTap = deck.creatorName
    ? () => {
        if (member) void DeckScreens.otherUsersDecks(nav, deck.createdBy, deck.creatorName ?? '');
      }
    : undefined;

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
        onRefresh={() => setRedraws((n) => n + 1)}
      />
      {user ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', my: '2px' }}>
          <PlatformAdWidget user={user} screenId={`topic_detail_${deck.id}`} autoRefresh={false} />
        </Box>
      ) : (
        <Box sx={{ height: 8 }} />
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 5, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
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
            <IconButton aria-label="Deck menu" onClick={(e) => setMenuAnchor(e.currentTarget)}>
              <MoreVertIcon />
            </IconButton>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', mt: 2 }}>
            <Chip icon={<AutoStoriesIcon />} text={`${deck.totalCards} Cards`} color="blue" />
            {level && <Chip icon={<TrendingUpIcon />} text={level} color={difficultyColor(level)} />}
            <Chip icon={<UpdateIcon />} text={recency} color="grey" />
          </Box>
        </GlassCard>

        {member && !ratingLoading && (
          <GlassCard opacity={opacity} aria-label="Ratings">
            <DeckRatingWidget deckId={deck.id} userId={member.id} averageRating={average} ratingCount={count} userRating={ownRating} onRatingChanged={(r) => setOwnRating(r)} />
          </GlassCard>
        )}

        <GlassCard opacity={opacity} aria-label="Actions">
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1.5 }}>
            Actions
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
            {ACTIONS.map(({ key, label, icon, color }) => {
              const bg = color === 'primary' ? colorScheme.primary : accentColors[color];
              return (
                <Button
                  key={key}
                  variant="contained"
                  startIcon={key === 'study' && studyLoad.busy ? <CircularProgress size={18} color="inherit" aria-label="Loading cards" /> : icon}
                  aria-busy={key === 'study' && studyLoad.busy}
                  onClick={() => runAction(key)}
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

        <GlassCard opacity={opacity} aria-label="Deck Information">
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1.5 }}>
            Deck Information
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
            <InfoColumn icon={<AutoStoriesIcon />} value={String(deck.totalCards)} label="Cards" />
            <Divider orientation="vertical" flexItem />
            <InfoColumn icon={deck.creatorName ? <PersonIcon /> : <AccountCircleIcon />} value={deck.creatorName ?? 'Unknown'} label="Creator" onClick={creatorTap} />
            <Divider orientation="vertical" flexItem />
            <InfoColumn icon={<CalendarTodayIcon />} value={shortDate(deck.createdAt.toDate())} label="Created" />
            <Divider orientation="vertical" flexItem />
            <InfoColumn icon={<UpdateIcon />} value={recency} label="Updated" />
          </Box>
        </GlassCard>
      </Box>

      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {detailMenuValues(deck, user).map((value) => (
          <MenuItem key={value} onClick={() => void onMenu(value)} sx={value === 'delete' ? { color: accentColors.red } : undefined}>
            <ListItemIcon>{MENU[value].icon}</ListItemIcon>
            {MENU[value].label}
          </MenuItem>
        ))}
      </Menu>
    </ResponsiveContentWrapper>
  );
}
