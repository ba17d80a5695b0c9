// The Generate tab: the form on which a member describes a deck for the language model to write,
// with the run's progress below it while a deck is being made; a guest is asked to sign up instead.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import CategoryIcon from '@mui/icons-material/Category';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/Lock';
import PublicIcon from '@mui/icons-material/Public';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, type JSX, type ReactNode } from 'react';
import { accentColors, accentHover, colorScheme, difficultyColors, glassColors, inkColors, noticeColors, quotaColors, statusColors, withOpacity } from '../../theme/palette.js';
import { DIFFICULTY_LEVELS, TOPIC_DESCRIPTION_LIMIT, TOPIC_NAME_LIMIT, counterLevel } from '../../services/deck-generation-rules.js';
import type { GenerationState } from '../../services/deck-generation-pipeline.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { CardQuantitySelectorWidget } from './card-quantity-selector.js';
import { FindCreateErrorPanel } from './find-create-error-panel.js';
import { GuestFeaturePrompt, openSignIn } from './guest-feature-prompt.js';
import { animateScroll, easeOut } from './scroll-animation.js';
import { CARD_QUANTITY, type GenerateForm } from './use-generate-form.js';
import type { TopicSearchState } from './use-topic-search-state.js';

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** A field with its assist button beside it; on a narrow card the button goes under the field, at its end. */
const ASSIST_ROW = { display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'flex-start', justifyContent: 'flex-end', '& > .MuiTextField-root': { flex: '1 1 240px' } } as const;

/** The character-count badge's background: how full the field is, at 10 %. */
export function counterColor(count: number, limit: number): string {
  return withOpacity(quotaColors[counterLevel(count, limit)], 0.1);
}

function CounterBadge({ count, limit }: { count: number; limit: number }): JSX.Element {
  return (
    <Box
      component="span"
      data-testid="counter"
      data-level={counterLevel(count, limit)}
      sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: 12, fontWeight: 600, color: 'text.primary', bgcolor: counterColor(count, limit), whiteSpace: 'nowrap' }}
    >
      {`${count}/${limit}`}
    </Box>
  );
}

/** A green assist button with its tooltip; while its request runs, a spinner and "Wait...". */
function AssistButton({
  label,
  tooltip,
  icon,
  busy,
  disabled,
  onClick,
}: {
  label: string;
  tooltip: string;
  icon: ReactNode;
  busy: boolean;
  disabled: boolean;
  onClick: () => void;
}): JSX.Element {
  return (
    <Tooltip title={tooltip} describeChild>
      {/* A disabled button takes no pointer events; the span keeps the tooltip working. */}
      <Box component="span" sx={{ flexShrink: 0, alignSelf: 'flex-start', mt: { xs: 0, sm: 1 } }}>
        <Button
          variant="contained"
          onClick={onClick}
          disabled={disabled}
          startIcon={busy ? <CircularProgress size={16} sx={{ color: glassColors.onFill }} aria-hidden /> : icon}
          sx={{ bgcolor: accentColors.green, color: glassColors.onFill, px: 2, whiteSpace: 'nowrap', '&:hover': { bgcolor: accentHover.green } }}
        >
          {busy ? 'Wait...' : label}
        </Button>
      </Box>
    </Tooltip>
  );
}

function NoticeBox({ icon, fill, border, color, children }: { icon: ReactNode; fill: string; border: string; color: string; children: ReactNode }): JSX.Element {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: 2, border: 1, borderColor: border, bgcolor: fill, color }}>
      {icon}
      <Typography variant="body2" sx={{ color: 'inherit', fontWeight: 500 }}>
        {children}
      </Typography>
    </Box>
  );
}

/** The run's progress: status, a bar, the percentage (truncated) and the warning not to leave. */
export function GenerationProgressCard({ run }: { run: GenerationState }): JSX.Element {
  const opacity = useResponsiveOpacity();
  const percent = Math.trunc(run.progress * 100);
  return (
    <GlassCard opacity={opacity} padding={16} role="status" aria-label="Generation progress">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircularProgress variant="determinate" value={percent} size={20} aria-hidden sx={{ flexShrink: 0 }} />
        <Typography sx={{ fontWeight: 700 }}>{run.status}</Typography>
      </Box>
      <LinearProgress variant="determinate" value={run.progress * 100} aria-label="Generation progress" sx={{ mt: 1.5, height: 8, borderRadius: 4 }} />
      <Typography variant="body2" sx={{ mt: 1 }}>{`${percent}% Complete`}</Typography>
      <Box sx={{ mt: 1.5 }}>
        <NoticeBox icon={<ErrorOutlineIcon aria-hidden fontSize="small" />} fill={noticeColors.error.background} border={statusColors.error} color={noticeColors.error.text}>
          🚨 IMPORTANT: Do not close this tab or navigate away! Your deck creation will be lost.
        </NoticeBox>
      </Box>
    </GlassCard>
  );
}

export function GenerateTab({ state, form }: { state: TopicSearchState; form: GenerateForm }): JSX.Element {
  if (state.isGuest) {
    return (
      <GuestFeaturePrompt
        icon={<AutoAwesomeIcon />}
        title="AI-Powered Generation"
        badge="Free Account Required"
        message="Sign up for a free account to use AI-powered flashcard generation."
        onSignUp={openSignIn}
      />
    );
  }
  return <GenerationForm state={state} form={form} />;
}

function GenerationForm({ state, form }: { state: TopicSearchState; form: GenerateForm }): JSX.Element {
  const opacity = useResponsiveOpacity();
  const scroller = useRef<HTMLDivElement>(null);
  const privacyLine = useId();
  const run = form.generation.state;
  const generating = run.isGenerating;
  const selected = state.selectedCategory;
  const categoryTint = selected && HEX_COLOR.test(selected.color) ? selected.color : inkColors.icon;
  const { setErrorMessage } = state;
  const { clearAssistError } = form;

  // A run clears the error panels.
  useEffect(() => {
    if (!generating) return;
    setErrorMessage(null);
    clearAssistError();
  }, [generating, setErrorMessage, clearAssistError]);

  // The progress card is brought into view when the run starts, and again when its timed wait
  // starts: by then the notice has closed and handed focus back to the button, which scrolls.
  const waiting = run.startTime !== null;
  useEffect(() => {
    if (!generating) return;
    const frame = requestAnimationFrame(() => {
      const el = scroller.current;
      if (el) animateScroll(el, 'top', el.scrollHeight, 800, easeOut);
    });
    return () => cancelAnimationFrame(frame);
  }, [generating, waiting]);

  return (
    <Box
      ref={scroller}
      data-testid="generate-scroll"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}
    >
      <GlassCard opacity={opacity} padding={16} sx={{ flexShrink: 0 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          {state.isLoadingCategories ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, border: 1, borderColor: 'divider', borderRadius: 1 }}>
              <CircularProgress size={18} aria-hidden />
              <Typography>Loading categories...</Typography>
            </Box>
          ) : (
            <TextField
              select
              label="Category (Optional)"
              helperText="Select a category, or leave empty for AI to suggest one"
              value={selected?.id ?? ''}
              disabled={generating}
              onChange={(e) => {
                const category = state.categories.find((c) => c.id === e.target.value);
                if (category) form.chooseCategory(category);
              }}
              slotProps={{
                inputLabel: { shrink: true },
                select: {
                  displayEmpty: true,
                  renderValue: (id) =>
                    state.categories.find((c) => c.id === id)?.name ?? (
                      <Box component="span" sx={{ color: 'text.secondary' }}>
                        Auto-assign based on content
                      </Box>
                    ),
                },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <CategoryIcon aria-hidden sx={{ color: categoryTint }} />
                    </InputAdornment>
                  ),
                },
              }}
            >
              {state.categories.map((c) => (
                <MenuItem key={c.id} value={c.id}>
                  <Box
                    aria-hidden
                    component="span"
                    sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: HEX_COLOR.test(c.color) ? c.color : inkColors.icon, mr: 1.5, flexShrink: 0 }}
                  />
                  {c.name}
                </MenuItem>
              ))}
            </TextField>
          )}

          <Box sx={ASSIST_ROW}>
            <TextField
              label="Topic Name"
              helperText="Topic names will be converted to uppercase"
              placeholder="e.g., JAVASCRIPT FUNDAMENTALS"
              value={state.topicName}
              onChange={(e) => state.setTopicName(e.target.value)}
              onSelect={form.nameCursorMoved}
              disabled={generating || form.isSuggestingTopic}
              fullWidth
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: { maxLength: TOPIC_NAME_LIMIT, autoCapitalize: 'characters' },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <CounterBadge count={state.topicName.length} limit={TOPIC_NAME_LIMIT} />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <AssistButton
              label="Suggest Topic"
              tooltip="AI will suggest a topic"
              icon={<AutoAwesomeIcon />}
              busy={form.isSuggestingTopic}
              disabled={generating || form.isSuggestingTopic}
              onClick={() => void form.suggestTopic()}
            />
          </Box>

          <Box sx={ASSIST_ROW}>
            <TextField
              label="Topic Description for AI Prompt"
              placeholder="Describe what you want to learn about this topic..."
              value={state.topicDescription}
              onChange={(e) => state.setTopicDescription(e.target.value)}
              disabled={generating || form.isGeneratingDescription}
              multiline
              rows={3}
              fullWidth
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: { maxLength: TOPIC_DESCRIPTION_LIMIT },
                input: {
                  endAdornment: (
                    <InputAdornment position="end" sx={{ alignSelf: 'flex-end', mb: 1 }}>
                      <CounterBadge count={state.topicDescription.length} limit={TOPIC_DESCRIPTION_LIMIT} />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <AssistButton
              label="Generate Prompt"
              tooltip="AI will generate a description from your topic"
              icon={<AutoFixHighIcon />}
              busy={form.isGeneratingDescription}
              disabled={generating || form.isGeneratingDescription || state.topicName.trim() === ''}
              onClick={() => void form.generateDescription()}
            />
          </Box>
          {form.assistError && <FindCreateErrorPanel text={form.assistError} />}

          <TextField
            select
            label="Difficulty Level"
            value={form.difficulty.name}
            disabled={generating}
            onChange={(e) => {
              const level = DIFFICULTY_LEVELS.find((d) => d.name === e.target.value);
              if (level) form.setDifficulty(level);
            }}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <TrendingUpIcon aria-hidden sx={{ color: difficultyColors[form.difficulty.name] }} />
                  </InputAdornment>
                ),
              },
            }}
          >
            {DIFFICULTY_LEVELS.map((d) => (
              <MenuItem key={d.name} value={d.name}>
                {d.displayName}
              </MenuItem>
            ))}
          </TextField>

          <NoticeBox
            icon={<InfoOutlinedIcon aria-hidden fontSize="small" />}
            fill={noticeColors.caution.background}
            border={noticeColors.caution.border}
            color={noticeColors.caution.text}
          >
            All decks must contain at least 10 flashcards to ensure quality learning content.
          </NoticeBox>

          <CardQuantitySelectorWidget
            initialQuantity={form.cardQuantity}
            minQuantity={CARD_QUANTITY.min}
            maxQuantity={CARD_QUANTITY.max}
            onQuantityChanged={form.onCardQuantityChanged}
          />

          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 2, border: 1, borderColor: 'divider' }}>
            {form.isPrivate ? <LockIcon aria-hidden /> : <PublicIcon aria-hidden />}
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>Privacy Setting</Typography>
              <Typography id={privacyLine} variant="body2" sx={{ color: 'text.secondary' }}>
                {form.isPrivate ? 'Only you can see this deck' : 'Everyone can see and use this deck'}
              </Typography>
            </Box>
            {/* Stays usable during a run: the deck takes the value it has when its row is written. */}
            <Switch
              checked={form.isPrivate}
              onChange={(e) => form.setPrivate(e.target.checked)}
              slotProps={{ input: { 'aria-label': 'Privacy Setting', 'aria-describedby': privacyLine } }}
            />
          </Box>

          <Button
            variant="contained"
            size="large"
            disabled={generating}
            onClick={() => void form.generation.generate()}
            startIcon={generating ? <CircularProgress size={18} sx={{ color: colorScheme.onSurface }} aria-hidden /> : <AutoAwesomeRoundedIcon />}
            sx={{
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              py: 1.5,
              fontWeight: 700,
              '&.Mui-disabled': { bgcolor: withOpacity(colorScheme.primary, 0.3), color: colorScheme.onSurface },
            }}
          >
            {generating ? 'Generating...' : 'Generate Topic'}
          </Button>
        </Box>
      </GlassCard>

      {generating ? (
        <GenerationProgressCard run={run} />
      ) : (
        <NoticeBox icon={<WarningAmberIcon aria-hidden fontSize="small" />} fill={glassColors.sheet} border={statusColors.error} color={noticeColors.error.text}>
          IMPORTANT: Do not leave this page or close your browser during generation. Your deck will be lost if you navigate away.
        </NoticeBox>
      )}
    </Box>
  );
}
