// The course-outline and lesson-plan screens, written once: the deck, the configuration card, the
// saved materials as chips, and the material on display with copy and PDF. What differs between
// the two lives in `course-material-kinds.ts`.
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import QuizIcon from '@mui/icons-material/Quiz';
import SchoolIcon from '@mui/icons-material/School';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type JSX, useState } from 'react';
import Markdown from 'react-markdown';
import { accentColors, colorScheme, decorColors, glassColors, neutralColors, noticeColors } from '../../theme/palette.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { copyText } from '../../platform/clipboard.js';
import { showDialog } from '../../platform/dialogs.js';
import { showMessage } from '../../platform/messages.js';
import { AIServiceFactory } from '../../services/ai-service-factory.js';
import { BackgroundService } from '../../services/profile-backgrounds.js';
import { DatabaseService } from '../../services/database-service.js';
import { assetUrl } from '../../utils/asset-url.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { TINY_MASCOT } from '../../widgets/page/simple-page.js';
import { useSession } from '../../widgets/page/use-session.js';
import { CONTENT_DEPTHS, CONTENT_TYPES, DURATION_TARGETS, GRADE_LEVELS, LESSON_DURATIONS, type MaterialKind, type SavedRow } from './course-material-kinds.js';
import { CourseMaterialSession, type CourseMaterialDeps } from './course-material-session.js';

export interface CourseMaterialScreenProps {
  /**
   * A starting value: the screen copies it into its own state, and the session takes the id from
   * it.
   */
  user: UserModel | null;
  topic: TopicModel;
  onUserUpdated?: (user: UserModel) => void;
}

/**
 * Connects the session to the real services, clipboard and timers. The session reaches these
 * through this object instead of importing them, so it can run with substitutes, for example a
 * `sleep` that returns at once. The object holds no state and is shared by all sessions.
 */
const DEPS: CourseMaterialDeps = {
  getCoursePlatforms: () => DatabaseService.getCoursePlatforms(),
  getZurudadide: (topicId) => DatabaseService.getZurudadide(topicId),
  loadUserBackground: () => BackgroundService.loadUserBackground(),
  getActiveService: () => AIServiceFactory.getActiveService(),
  copyText,
  sleep: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  // Hands back the stop function in place of the interval id. The session has to call it when the
  // model answers, on failure and when the screen closes; otherwise the ticks would go on.
  every: (ms, tick) => {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

/**
 * Asks before a saved row is deleted, with the texts and button style of the kind. The closing
 * comparison with `true` means that anything other than a press on Delete counts as a refusal,
 * whatever value the dialog ends with.
 */
function confirmDelete(kind: MaterialKind, row: SavedRow): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{kind.deleteConfirm.title}</DialogTitle>
      <DialogContent>
        <Typography>{kind.deleteConfirm.text(row)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        {kind.deleteConfirm.filledButton ? (
          <Button variant="contained" sx={{ bgcolor: accentColors.red, color: glassColors.onFill }} onClick={() => close(true)}>
            Delete
          </Button>
        ) : (
          <Button sx={{ color: accentColors.red }} onClick={() => close(true)}>
            Delete
          </Button>
        )}
      </DialogActions>
    </>
  )).then((confirmed) => confirmed === true);
}

/**
 * Renders the fields of a mutable session instead of keeping them in React state. A user action
 * calls a session method, the session changes its fields and calls `changed`, and that is wired to
 * `redraw`, which brings the new values here. A session field changed without that call would not
 * appear until something else causes a render.
 */
export function CourseMaterialScreen({ kind, user: givenUser, topic }: CourseMaterialScreenProps & { kind: MaterialKind }): JSX.Element {
  // A local copy, so that a change made through the header, such as another background, shows here
  // at once. Being initial state, it does not follow later values of the prop.
  const [user, setUser] = useState(givenUser);
  const opacity = useResponsiveOpacity();
  // The callbacks give the session its access to the user interface: messages, the delete
  // confirmation and redraws. `kind`, `topic` and the user's id are handed over at construction,
  // so the session works for one deck and one material.
  const session = useSession(
    (redraw) =>
      new CourseMaterialSession(
        kind,
        topic,
        givenUser?.id ?? '',
        { showMessage: (text, type) => showMessage(text, type), confirmDelete: (row) => confirmDelete(kind, row), changed: redraw },
        DEPS,
      ),
  );
  // Read again at each render. The session replaces `selection` with a new object on a change, so
  // this constant holds a snapshot and must not be kept for later use.
  const { loading, current, selection } = session;

  // `current` decides the layout: null shows the configuration card, any text shows the material
  // instead. The chips appear from two saved rows on, since a single one is put on display by the
  // session when it loads. Until `loading` ends, a spinner takes the place of all the cards.
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.minimal} backgroundId={user?.dashboardBackgroundId ?? null}>
      <CommonHeader
        user={user}
        title=""
        pageTitle={kind.pageTitle(current !== null, selection)}
        pageIcon={TINY_MASCOT}
        showBackButton
        showHomeButton
        showRefreshButton={false}
        onUserUpdated={setUser}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
        {loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : (
          <>
            <GlassCard opacity={opacity}>
              <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
                <Box component="img" src={assetUrl(TINY_MASCOT)} alt="" sx={{ width: 48, height: 48 }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
                    {topic.name}
                  </Typography>
                  <Typography variant="body2">{topic.description}</Typography>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
                    <QuizIcon fontSize="small" />
                    <Typography variant="body2">{kind.deckCardCount(session.cards.length)}</Typography>
                  </Box>
                </Box>
              </Box>
            </GlassCard>
            {current === null && <ConfigurationCard session={session} opacity={opacity} />}
            {session.saved.length >= 2 && <SavedChips session={session} opacity={opacity} />}
            {current !== null && <MaterialDisplay session={session} content={current} opacity={opacity} />}
          </>
        )}
      </Box>
    </ResponsiveContentWrapper>
  );
}

/**
 * Translates the kind's colour name into a palette colour, which keeps the theme out of the kinds
 * module.
 */
const buttonColorOf = (kind: MaterialKind) => (kind.buttonColor === 'outline' ? decorColors.deepViolet : accentColors.blue);

/**
 * The inputs, the generate button and, during a generation, the progress bar with its warning. The
 * button is disabled while generating, so a second run cannot be started from here. The card goes
 * away once the session puts the new text in `current`. The percentage is cut, not rounded, after
 * a tiny addition: 0.29 times 100 comes out just below 29 and would otherwise read 28%.
 */
function ConfigurationCard({ session, opacity }: { session: CourseMaterialSession; opacity: number }): JSX.Element {
  // The same colour is set for the button's normal and hover states and for the bar, so the button
  // does not switch to the theme's default on hover.
  const { kind, selection, generating } = session;
  const buttonColor = buttonColorOf(kind);
  return (
    <GlassCard opacity={opacity}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 2 }}>
        {kind.configurationTitle}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {kind.usesPlatforms ? (
          <OutlineChoices session={session} />
        ) : (
          <>
            <Picker label="Grade Level" value={selection.gradeLevel} options={GRADE_LEVELS.map((g) => [g, g])} onChange={(v) => session.change({ gradeLevel: v })} />
            <Picker
              label="Lesson Duration"
              value={String(selection.duration)}
              options={LESSON_DURATIONS.map((d) => [String(d), `${d} minutes`])}
              onChange={(v) => session.change({ duration: Number(v) })}
            />
          </>
        )}
        <Divider />
        <Button
          fullWidth
          variant="contained"
          startIcon={<SchoolIcon />}
          disabled={generating || !session.canGenerate}
          onClick={() => void session.generate()}
          sx={{ bgcolor: buttonColor, color: glassColors.onFill, '&:hover': { bgcolor: buttonColor } }}
        >
          {kind.buttonLabel(generating, selection)}
        </Button>
        {generating && (
          <Box>
            <LinearProgress
              variant="determinate"
              value={session.progress * 100}
              aria-label="Generation progress"
              sx={{ height: 8, borderRadius: 4, bgcolor: neutralColors.edge, '& .MuiLinearProgress-bar': { bgcolor: buttonColor } }}
            />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 1 }}>
              <Typography variant="body2">{session.progressText}</Typography>
              <Typography variant="body2">{`${Math.trunc(session.progress * 100 + 1e-9)}%`}</Typography>
            </Box>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1, p: 1.5, borderRadius: 2, bgcolor: noticeColors.error.background, color: noticeColors.error.text }}>
              <WarningAmberIcon />
              <Typography variant="body2">{kind.warning}</Typography>
            </Box>
          </Box>
        )}
      </Box>
    </GlassCard>
  );
}

/** The course outline's choices: platform, duration target, depth, content types and audience. */
function OutlineChoices({ session }: { session: CourseMaterialSession }): JSX.Element {
  // Platform, duration and depth address a saved outline, so changing one makes the session look
  // for its text, and a hit replaces this card with the material. The audience field passes
  // `false` to `change`, which spares a query for each key typed; content types skip the lookup as
  // well. A platform that is still null is given to the picker as empty text, since it takes
  // strings.
  const { selection } = session;
  return (
    <>
      <Box>
        <Picker label="Platform" value={selection.platformId ?? ''} options={session.platforms.map((p) => [p.id, p.platform_name])} onChange={(v) => session.choosePlatform(v)} />
        {selection.platformDescription !== '' && (
          <Typography variant="caption" sx={{ display: 'block', mt: 0.5 }}>
            {selection.platformDescription}
          </Typography>
        )}
      </Box>
      <Picker
        label="Course Duration Target"
        value={String(selection.durationTarget)}
        options={DURATION_TARGETS.map((d) => [String(d.value), d.label])}
        onChange={(v) => session.change({ durationTarget: Number(v) })}
      />
      <Picker label="Content Depth" value={selection.contentDepth} options={CONTENT_DEPTHS.map((d) => [d, d])} onChange={(v) => session.change({ contentDepth: v })} />
      <Box>
        <Typography sx={{ fontWeight: 600, mb: 1 }}>Primary Content Types</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {CONTENT_TYPES.map((t) => {
            // The click passes the state wanted next, not the current one. The session removes the
            // type before adding it, so a type cannot be listed twice, and one switched off and on
            // again moves to the end.
            const on = selection.contentTypes.includes(t);
            return (
              <Chip key={t} label={t} color={on ? 'primary' : 'default'} variant={on ? 'filled' : 'outlined'} aria-pressed={on} onClick={() => session.toggleContentType(t, !on)} />
            );
          })}
        </Box>
      </Box>
      <TextField
        label="Target Audience (Optional)"
        placeholder={'e.g., "College students", "Working professionals", "Beginners in the field"'}
        multiline
        minRows={2}
        value={selection.targetAudience}
        onChange={(e) => session.change({ targetAudience: e.target.value }, false)}
      />
    </>
  );
}

/**
 * One chip for each saved row: a click shows the material and the cross asks to delete it. Showing
 * a row also takes over its settings into the selection, so the header and the highlighted chip
 * follow.
 */
function SavedChips({ session, opacity }: { session: CourseMaterialSession; opacity: number }): JSX.Element {
  const { kind } = session;
  return (
    <GlassCard opacity={opacity}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
        {kind.savedTitle}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {session.saved.map((row, i) => {
          // The highlight compares addresses and does not remember the last click. It therefore
          // also marks a chip when the selection on the configuration card happens to match a
          // saved row. The tint appends two alpha digits to the primary colour, which works as
          // long as that is a six-digit hex value.
          const on = kind.sameAddress(row, session.selection);
          // Also used for the delete icon's accessible name and in the React key. Two rows may
          // share a label, for example when the platform name is missing, so the key adds the
          // index.
          const label = kind.chipLabel(row);
          return (
            <Chip
              key={`${label}-${i}`}
              label={label}
              onClick={() => session.showSaved(row)}
              onDelete={() => void session.remove(row)}
              deleteIcon={<CloseIcon aria-label={`Delete ${label}`} />}
              variant="outlined"
              sx={on ? { border: `2px solid ${colorScheme.primary}`, bgcolor: `${colorScheme.primary}1A`, color: colorScheme.primary } : { border: `1px solid ${neutralColors.faint}` }}
            />
          );
        })}
      </Box>
    </GlassCard>
  );
}

/**
 * Shows the saved or newly generated text. `content` is passed separately from the session because
 * the parent has already ruled out null. 'Create New' clears the displayed text only: the saved
 * row and the selection stay, so the configuration card opens with the same settings.
 */
function MaterialDisplay({ session, content, opacity }: { session: CourseMaterialSession; content: string; opacity: number }): JSX.Element {
  const { kind } = session;
  // One element placed twice: once at the top, inside or below the header card as
  // `actionsInHeader` says, and again under the text, where a reader who has scrolled to the end
  // finds it. Both copies call the session, which does nothing when no material is on display.
  const actions = (
    <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
      <Button fullWidth variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => void session.copy()}>
        Copy
      </Button>
      <Button fullWidth variant="contained" startIcon={<PictureAsPdfIcon />} onClick={() => void session.downloadPdf()}>
        Download PDF
      </Button>
    </Box>
  );
  // The text scrolls in a box of fixed height, so a long outline does not push the lower buttons
  // far down the page. The nested selectors style the elements that Markdown produces, which
  // cannot be given their own `sx` here.
  return (
    <>
      <GlassCard opacity={0.6}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
              {kind.displayTitle}
            </Typography>
            <Typography variant="body2">{kind.displaySubtitle(session.selection)}</Typography>
          </Box>
          <Button onClick={() => session.createNew()}>Create New</Button>
        </Box>
        {kind.actionsInHeader && actions}
      </GlassCard>
      {!kind.actionsInHeader && actions}
      <GlassCard opacity={opacity}>
        <Box
          data-testid="material-text"
          sx={{
            height: 600,
            overflowY: 'auto',
            userSelect: 'text',
            '& h1': { fontWeight: 700, fontSize: 24, color: colorScheme.primary },
            '& h2': { fontWeight: 700, fontSize: 20, color: colorScheme.primary },
            '& h3': { fontWeight: 700, fontSize: 17 },
            '& p': { lineHeight: 1.6 },
            '& li': { lineHeight: 1.5 },
            '& strong': { fontWeight: 700 },
          }}
        >
          <Markdown>{content}</Markdown>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </GlassCard>
    </>
  );
}

/**
 * A labelled select that works with strings alone. Callers with numbers convert both ways: a
 * lesson duration of 60 goes in as '60' and comes back through `Number`.
 */
function Picker({
  label,
  value,
  options,
  onChange,
}: {
  /**
   * Also the source of the element id, so two pickers on the same page need different labels.
   */
  label: string;
  /**
   * A value that is not among the options is shown as no choice, because the select expects one of
   * its items. This happens, for instance, when a saved outline's platform is not in the loaded
   * list; the selection itself is left unchanged.
   */
  value: string;
  /**
   * Pairs of stored value and visible text, in that order. The value is also the React key, so it
   * must be unique within the list.
   */
  options: ReadonlyArray<readonly [string, string]>;
  onChange: (value: string) => void;
}): JSX.Element {
  // 'Course Duration Target' becomes 'picker-course-duration-target'. The id ties the label to the
  // select, so assistive technology can announce the field by its name.
  const id = `picker-${label.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <FormControl fullWidth>
      <InputLabel id={id}>{label}</InputLabel>
      <Select labelId={id} label={label} value={options.some(([v]) => v === value) ? value : ''} onChange={(e) => onChange(String(e.target.value))}>
        {options.map(([v, text]) => (
          <MenuItem key={v} value={v}>
            {text}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
