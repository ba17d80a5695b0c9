// The Generate tab: the form on which a member describes a deck for the language model to write,
// with the run's progress below it while a deck is being made; a guest is asked to sign up instead.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type JSX } from 'react';
import { glassColors, noticeColors, statusColors } from '../../theme/palette.js';
import type { GenerationState } from '../../services/deck-generation-pipeline.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { CardQuantitySelectorWidget } from './card-quantity-selector.js';
import { FindCreateErrorPanel } from './find-create-error-panel.js';
import { CategoryField, DifficultyField, GenerateButton, NoticeBox, PrivacyRow, TopicDescriptionRow, TopicNameRow } from './generate-form-fields.js';
import { GuestFeaturePrompt, openSignIn } from './guest-feature-prompt.js';
import { animateScroll, easeOut } from './scroll-animation.js';
import { CARD_QUANTITY, type GenerateForm } from './use-generate-form.js';
import type { TopicSearchState } from './use-topic-search-state.js';

/** The run's progress: status, a bar, the percentage (truncated) and the warning not to leave. */
export function GenerationProgressCard({ run }: { run: GenerationState }): JSX.Element {
  // Both hooks' worth of work here is the card's opacity; the rest is derived afresh from `run` at
  // each render, so the card keeps no progress of its own and shows whatever the latest state
  // holds.
  const opacity = useResponsiveOpacity();
  // Truncated rather than rounded, so a run at 0.999 reads 99% and the figure reaches 100 when
  // `progress` reaches 1. Floating point can cost a point: 0.29 * 100 is 28.999999999999996 and
  // reads 28%. The ring takes this whole number, while the bar below takes the untruncated product
  // and moves more smoothly.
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

/**
 * Calls no hooks itself, which is what allows the early return for a guest. The form's hooks live
 * in `GenerationForm`, so its ref and effects do not exist while the prompt is shown, and they
 * start fresh when `isGuest` turns false.
 */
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

/**
 * Expects a member, since `GenerateTab` has already turned guests away. The form stays mounted
 * during a run; what changes is the box beneath it, where the progress card takes the place of the
 * standing warning.
 */
function GenerationForm({ state, form }: { state: TopicSearchState; form: GenerateForm }): JSX.Element {
  const opacity = useResponsiveOpacity();
  // Points at the outer Box, the element that scrolls, because `animateScroll` writes `scrollTop`
  // on it. Moving `overflowY` to another element means moving this ref too.
  const scroller = useRef<HTMLDivElement>(null);
  const run = form.generation.state;
  const generating = run.isGenerating;
  // The props shared by the field components, spread into each so that they agree on whether a run
  // is on.
  const fields = { state, form, generating };
  // Taken out of `state` and `form` so that the effect below can depend on the functions alone.
  // Depending on the whole objects would run it again whenever either object was replaced, wiping
  // messages in the middle of a run.
  const { setErrorMessage } = state;
  const { clearAssistError } = form;

  // A run clears the error panels.
  useEffect(() => {
    // The effect also runs on mount and when a run ends. Returning here leaves an error reported
    // at the end of a run on screen.
    if (!generating) return;
    // Two separate errors are cleared: the shared message held in `state`, and the form's own
    // `assistError`, which is drawn under the description row.
    setErrorMessage(null);
    clearAssistError();
  }, [generating, setErrorMessage, clearAssistError]);

  // The progress card is brought into view when the run starts, and again when its timed wait
  // starts: by then the notice has closed and handed focus back to the button, which scrolls.
  const waiting = run.startTime !== null;
  // `waiting` is not read in the body; its place in the dependency list is what causes the second
  // scroll. With `generating` true and `startTime` going from null to a value, the effect runs
  // again. If both change in one render, there is one scroll.
  useEffect(() => {
    if (!generating) return;
    // The effect runs after the progress card is in the document, and the height is read inside
    // the frame, so `scrollHeight` counts the card.
    const frame = requestAnimationFrame(() => {
      const el = scroller.current;
      // The full height is past the last scroll position, and `animateScroll` clamps it. With 1200
      // px of content in a 500 px box the target becomes 700; starting from 0, `easeOut` gives
      // 0.875 halfway through, so about 612 px is covered in the first 400 ms.
      if (el) animateScroll(el, 'top', el.scrollHeight, 800, easeOut);
    });
    // Drops a frame that has not fired yet when the effect runs again or the form unmounts. Once
    // `animateScroll` has begun it schedules frames of its own, which this handle does not cover.
    return () => cancelAnimationFrame(frame);
  }, [generating, waiting]);

  // `minHeight: 0` lets the box become shorter than its content inside a flex parent, and
  // `flexShrink: 0` on the children keeps them at full height, so the surplus scrolls instead of
  // being squeezed.
  return (
    <Box
      ref={scroller}
      data-testid="generate-scroll"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}
    >
      <GlassCard opacity={opacity} padding={16} sx={{ flexShrink: 0 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          <CategoryField {...fields} />
          <TopicNameRow {...fields} />
          <TopicDescriptionRow {...fields} />
          {form.assistError && <FindCreateErrorPanel text={form.assistError} />}
          <DifficultyField {...fields} />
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
          <PrivacyRow form={form} />
          <GenerateButton {...fields} />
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
