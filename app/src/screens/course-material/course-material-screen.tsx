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
import { type JSX, useCallback, useEffect, useRef, useState } from 'react';
import Markdown from 'react-markdown';
import { accentColors, colorScheme, decorColors, glassColors, neutralColors, noticeColors } from '../../theme/palette.js';
import type { CoursePlatformRow } from '../../models/course-material-rows.js';
import type { FlashcardModel } from '../../models/flashcard-model.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { copyText } from '../../platform/clipboard.js';
import { showDialog } from '../../platform/dialogs.js';
import { showMessage } from '../../platform/messages.js';
import { AIServiceFactory } from '../../services/ai-service-factory.js';
import { BackgroundService } from '../../services/background-service.js';
import { DatabaseService } from '../../services/database-service.js';
import { assetUrl } from '../../utils/asset-url.js';
import { errorText, messageBarText } from '../../utils/exception.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { TINY_MASCOT } from '../../widgets/page/simple-page.js';
import {
  CONTENT_DEPTHS,
  CONTENT_TYPES,
  DURATION_TARGETS,
  GRADE_LEVELS,
  INITIAL_SELECTION,
  LESSON_DURATIONS,
  type MaterialKind,
  type MaterialSelection,
  type SavedRow,
  prepareFlashcardContent,
  timerTick,
} from './course-material-kinds.js';

export interface CourseMaterialScreenProps {
  user: UserModel | null;
  topic: TopicModel;
  onUserUpdated?: (user: UserModel) => void;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function CourseMaterialScreen({ kind, user: givenUser, topic }: CourseMaterialScreenProps & { kind: MaterialKind }): JSX.Element {
  const [user, setUser] = useState(givenUser);
  const [loading, setLoading] = useState(true);
  const [platforms, setPlatforms] = useState<CoursePlatformRow[]>([]);
  const [cards, setCards] = useState<FlashcardModel[]>([]);
  const [saved, setSaved] = useState<SavedRow[]>([]);
  const [selection, setSelectionState] = useState<MaterialSelection>(INITIAL_SELECTION);
  const [current, setCurrent] = useState<string | null>(null);
  const [generating, setGenerating] = useState(false);
  const [progress, setProgressState] = useState(0);
  const [progressText, setProgressText] = useState('');
  const opacity = useResponsiveOpacity();

  // The async steps read the latest values, not those of the render that started them.
  const open = useRef(true);
  const sel = useRef(selection);
  const progressRef = useRef({ value: 0, text: '', generating: false });
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const cardsRef = useRef(cards);
  const platformsRef = useRef(platforms);
  const currentRef = useRef(current);
  cardsRef.current = cards;
  platformsRef.current = platforms;
  currentRef.current = current;

  const userId = givenUser?.id ?? '';
  const setSelection = useCallback((s: MaterialSelection) => {
    sel.current = s;
    if (open.current) setSelectionState(s);
  }, []);
  const setProgress = useCallback((value: number, text: string) => {
    progressRef.current = { ...progressRef.current, value, text };
    if (!open.current) return;
    setProgressState(value);
    setProgressText(text);
  }, []);
  const error = (text: string) => open.current && showMessage(text, 'error');
  const success = (text: string) => open.current && showMessage(text, 'success');
  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  const loadSpecific = useCallback(async () => {
    const content = await kind.lookup(topic.id, userId, sel.current).catch(() => null);
    if (open.current) setCurrent(content);
  }, [kind, topic.id, userId]);

  const loadExisting = useCallback(async () => {
    try {
      const rows = await kind.loadAll(topic.id, userId);
      if (!open.current) return;
      setSaved(rows);
      if (rows.length > 0) {
        const { selection: s, content } = kind.fromRow(rows[0]!, sel.current);
        setSelection(s);
        setCurrent(content);
      } else await loadSpecific();
    } catch (e) {
      console.log(`No existing ${kind.what}s found: ${errorText(e)}`);
    }
  }, [kind, topic.id, userId, loadSpecific, setSelection]);

  useEffect(() => {
    open.current = true;
    if (kind.usesPlatforms) void BackgroundService.loadUserBackground();
    const loadPlatforms = async () => {
      if (!kind.usesPlatforms) return;
      try {
        const rows = await DatabaseService.getCoursePlatforms();
        if (open.current) setPlatforms(rows);
      } catch (e) {
        error(`Failed to load platforms: ${errorText(e)}`);
      } finally {
        if (open.current) setLoading(false);
      }
    };
    const loadCards = async () => {
      try {
        const rows = await DatabaseService.getZurudadide(topic.id);
        if (open.current) setCards(rows);
      } catch (e) {
        error(`Failed to load flashcards: ${messageBarText(e)}`);
      } finally {
        if (!kind.usesPlatforms && open.current) setLoading(false);
      }
    };
    void Promise.all([loadPlatforms(), loadCards(), loadExisting()]);
    return () => {
      open.current = false;
      stopTimer();
    };
    // Opening runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const change = (patch: Partial<MaterialSelection>, reload = true) => {
    setSelection({ ...sel.current, ...patch });
    if (reload) void loadSpecific();
  };

  const onPlatformChanged = (id: string | null) => {
    if (id === null) return;
    const p = platforms.find((r) => r.id === id);
    if (!p) return;
    change({ platformId: p.id, platformName: p.platform_name, platformDescription: p.platform_description });
  };

  const onContentTypeChanged = (type: string, selected: boolean) => {
    const types = [...sel.current.contentTypes];
    if (selected) types.push(type);
    else if (types.includes(type)) types.splice(types.indexOf(type), 1);
    change({ contentTypes: types }, false);
  };

  const step = async (text: string, fraction: number) => {
    setProgress(fraction, text);
    await pause(1000);
  };

  const generate = async () => {
    if (!kind.canGenerate(sel.current)) {
      error('Please select a platform first');
      return;
    }
    progressRef.current.generating = true;
    setGenerating(true);
    const plan = kind.progress(sel.current, cardsRef.current.length);
    setProgress(0.1, plan.start);
    try {
      const [first, ...rest] = plan.before;
      await step(...first!);
      let instructions = '';
      if (kind.usesPlatforms) {
        const p = platformsRef.current.find((r) => r.id === sel.current.platformId);
        if (!p) throw new Error('Selected platform not found');
        instructions = p.ai_prompt_template;
      }
      const content = prepareFlashcardContent(cardsRef.current);
      await step(...rest[0]!);
      if (kind.usesPlatforms) await step(...rest[1]!);
      const ai = await AIServiceFactory.getActiveService();
      await step(...rest.at(-1)!);
      stopTimer();
      timer.current = setInterval(() => {
        const p = progressRef.current;
        if (!p.generating) return;
        const next = timerTick(p.value, p.text, kind.progress(sel.current, cardsRef.current.length));
        if (next) setProgress(next.progress, next.text);
      }, 3000);
      const text = await kind.generate(ai, topic, content, sel.current, instructions);
      stopTimer();
      // An answer that arrives after the screen closed is neither shown nor saved.
      if (!open.current) return;
      await step(plan.saving, 0.95);
      setCurrent(text);
      await step(plan.done, 1);
      if (!open.current) return;
      await kind.save(topic.id, userId, sel.current, text);
      await loadExisting();
      success(`New ${kind.what} generated successfully!`);
    } catch (e) {
      error(`Failed to generate ${kind.what}: ${messageBarText(e)}. Your original ${kind.what} is still safe.`);
    } finally {
      stopTimer();
      progressRef.current.generating = false;
      if (open.current) setGenerating(false);
      setProgress(0, '');
    }
  };

  const remove = async (row: SavedRow) => {
    const confirmed = await showDialog<boolean>((close) => (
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
    ));
    if (confirmed !== true) return;
    try {
      await kind.remove(topic.id, userId, row);
      await loadExisting();
      if (!open.current) return;
      if (kind.sameAddress(row, sel.current)) setCurrent(null);
      success(kind.deleted(row));
    } catch (e) {
      error(`Failed to delete ${kind.what}: ${kind.deleteFailureStripped ? messageBarText(e) : errorText(e)}`);
    }
  };

  const copy = async () => {
    const text = currentRef.current;
    if (text === null) return;
    await copyText(text);
    success(kind.copied);
  };

  const downloadPdf = async () => {
    const text = currentRef.current;
    if (text === null) return;
    try {
      await kind.pdf(text, topic, sel.current);
    } catch (e) {
      error(`${kind.pdfFailure}${errorText(e)}`);
    }
  };

  const actions = (
    <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
      <Button fullWidth variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => void copy()}>
        Copy
      </Button>
      <Button fullWidth variant="contained" startIcon={<PictureAsPdfIcon />} onClick={() => void downloadPdf()}>
        Download PDF
      </Button>
    </Box>
  );
  const buttonColor = kind.buttonColor === 'outline' ? decorColors.deepViolet : accentColors.blue;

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
                    <Typography variant="body2">{kind.deckCardCount(cards.length)}</Typography>
                  </Box>
                </Box>
              </Box>
            </GlassCard>

            {current === null && (
              <GlassCard opacity={opacity}>
                <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 2 }}>
                  {kind.configurationTitle}
                </Typography>
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                  {kind.usesPlatforms ? (
                    <>
                      <Box>
                        <Picker label="Platform" value={selection.platformId ?? ''} options={platforms.map((p) => [p.id, p.platform_name])} onChange={(v) => onPlatformChanged(v)} />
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
                        onChange={(v) => change({ durationTarget: Number(v) })}
                      />
                      <Picker label="Content Depth" value={selection.contentDepth} options={CONTENT_DEPTHS.map((d) => [d, d])} onChange={(v) => change({ contentDepth: v })} />
                      <Box>
                        <Typography sx={{ fontWeight: 600, mb: 1 }}>Primary Content Types</Typography>
                        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                          {CONTENT_TYPES.map((t) => {
                            const on = selection.contentTypes.includes(t);
                            return (
                              <Chip
                                key={t}
                                label={t}
                                color={on ? 'primary' : 'default'}
                                variant={on ? 'filled' : 'outlined'}
                                aria-pressed={on}
                                onClick={() => onContentTypeChanged(t, !on)}
                              />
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
                        onChange={(e) => change({ targetAudience: e.target.value }, false)}
                      />
                    </>
                  ) : (
                    <>
                      <Picker label="Grade Level" value={selection.gradeLevel} options={GRADE_LEVELS.map((g) => [g, g])} onChange={(v) => change({ gradeLevel: v })} />
                      <Picker
                        label="Lesson Duration"
                        value={String(selection.duration)}
                        options={LESSON_DURATIONS.map((d) => [String(d), `${d} minutes`])}
                        onChange={(v) => change({ duration: Number(v) })}
                      />
                    </>
                  )}
                  <Divider />
                  <Button
                    fullWidth
                    variant="contained"
                    startIcon={<SchoolIcon />}
                    disabled={generating || !kind.canGenerate(selection)}
                    onClick={() => void generate()}
                    sx={{ bgcolor: buttonColor, color: glassColors.onFill, '&:hover': { bgcolor: buttonColor } }}
                  >
                    {kind.buttonLabel(generating, selection)}
                  </Button>
                  {generating && (
                    <Box>
                      <LinearProgress
                        variant="determinate"
                        value={progress * 100}
                        aria-label="Generation progress"
                        sx={{ height: 8, borderRadius: 4, bgcolor: neutralColors.edge, '& .MuiLinearProgress-bar': { bgcolor: buttonColor } }}
                      />
                      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 1 }}>
                        <Typography variant="body2">{progressText}</Typography>
                        <Typography variant="body2">{`${Math.trunc(progress * 100 + 1e-9)}%`}</Typography>
                      </Box>
                      <Box
                        sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1, p: 1.5, borderRadius: 2, bgcolor: noticeColors.error.background, color: noticeColors.error.text }}
                      >
                        <WarningAmberIcon />
                        <Typography variant="body2">{kind.warning}</Typography>
                      </Box>
                    </Box>
                  )}
                </Box>
              </GlassCard>
            )}

            {saved.length >= 2 && (
              <GlassCard opacity={opacity}>
                <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
                  {kind.savedTitle}
                </Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  {saved.map((row, i) => {
                    const on = kind.sameAddress(row, selection);
                    const label = kind.chipLabel(row);
                    return (
                      <Chip
                        key={`${label}-${i}`}
                        label={label}
                        onClick={() => {
                          const r = kind.fromRow(row, sel.current);
                          setSelection(r.selection);
                          setCurrent(r.content);
                        }}
                        onDelete={() => void remove(row)}
                        deleteIcon={<CloseIcon aria-label={`Delete ${label}`} />}
                        variant="outlined"
                        sx={
                          on
                            ? { border: `2px solid ${colorScheme.primary}`, bgcolor: `${colorScheme.primary}1A`, color: colorScheme.primary }
                            : { border: `1px solid ${neutralColors.faint}` }
                        }
                      />
                    );
                  })}
                </Box>
              </GlassCard>
            )}

            {current !== null && (
              <>
                <GlassCard opacity={0.6}>
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
                        {kind.displayTitle}
                      </Typography>
                      <Typography variant="body2">{kind.displaySubtitle(selection)}</Typography>
                    </Box>
                    <Button onClick={() => setCurrent(null)}>Create New</Button>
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
                    <Markdown>{current}</Markdown>
                  </Box>
                  <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
                </GlassCard>
              </>
            )}
          </>
        )}
      </Box>
    </ResponsiveContentWrapper>
  );
}

function Picker({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: ReadonlyArray<readonly [string, string]>;
  onChange: (value: string) => void;
}): JSX.Element {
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
