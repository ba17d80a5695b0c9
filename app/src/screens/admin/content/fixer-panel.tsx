// The background repair job's panel: its state chip, counters, progress, log and Start or Stop.
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, type JSX } from 'react';
import type { BackgroundJobStatus } from '../../../models/background-job-status.js';
import { accentColors, accentPills, glassColors, inkColors, markerColors, neutralColors, withOpacity } from '../../../theme/palette.js';
import type { ContentSession } from './content-session.js';
import { formatClock, jobChip, jobPercentText, jobProgress, jobProgressTooltip, logLineTone } from './fixer-panel-rules.js';

/**
 * JobLog indexes this map with the tone logLineTone returns for a line, so a tone added there
 * needs an entry here too. The values are pill text shades and the body ink, drawn as text on the
 * log's light box.
 */
const LINE_COLORS = { fixed: accentPills.green.text, failed: accentPills.red.text, plain: inkColors.body } as const;

/**
 * Prints the value in bold before its word and leaves its meaning to the tooltip. The single
 * Typography span matters: Tooltip needs one child element that can take its ref and its pointer
 * handlers, which two loose text pieces could not.
 */
function Counter({ value, word, color, tooltip }: { value: number; word: string; color: string; tooltip: string }): JSX.Element {
  return (
    <Tooltip title={tooltip}>
      <Typography component="span" sx={{ fontSize: 12, color }}>
        <b>{value}</b> {word}
      </Typography>
    </Tooltip>
  );
}

/**
 * Draws one job status and keeps no state of its own: the counts, log and error come from `job`,
 * while the busy and restarting flags, the refresh time and the two commands come from `session`.
 * A click hands the command to the session and waits for nothing here, so the panel changes when
 * its parent renders it again with new values. Both buttons are disabled while `session.busy`
 * holds, which keeps a second command from being sent during the first.
 */
export function FixerPanel({ session, job }: { session: ContentSession; job: BackgroundJobStatus }): JSX.Element {
  // Read once per render, for the chip and for the clock, which falls back to it while
  // `session.lastRefresh` is null or undefined. No timer runs here, so both stay as drawn until
  // the next render.
  const now = Date.now();
  // The chip also weighs `session.restarting` and the time, whereas the green dot and the buttons
  // go by `job.status` alone. Its `color` must be a key of accentPills, which supplies both the
  // background and the text shade.
  const chip = jobChip(job, session.restarting, now);
  // Picks Stop over Start, shows the dot and opens the progress block. Any status other than
  // 'running' offers Start.
  const running = job.status === 'running';
  // The counters and the progress block follow different conditions. An idle job with 0 processed
  // and 40 remaining shows "0 Fixed, 0 Failed, 40 Left" but no bar; a running job with 0 and 0
  // shows the bar but no counters.
  const showCounters = job.cardsProcessed > 0 || job.cardsRemaining > 0;
  // A share of 1 that the bar takes times 100, so 0.25 draws as 25. At 0 the bar switches to its
  // indeterminate animation, which ignores the value, instead of standing empty.
  const fraction = jobProgress(job);
  // Each button sits in a span because a disabled button fires no pointer events, and the tooltip
  // would then not open while the session is busy. The log and the error text are left out when
  // empty, and a long error is cut to two lines.
  return (
    <Box data-testid="fixer-panel" sx={{ p: 1, borderRadius: '10px', bgcolor: withOpacity(glassColors.white, 0.85) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        {running && (
          <Tooltip title="Job is actively processing cards">
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: markerColors.green, boxShadow: `0 0 6px ${markerColors.green}` }} />
          </Tooltip>
        )}
        <Tooltip title="Automated background process that fixes missing quiz options via Supabase Edge Function">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <CloudSyncIcon sx={{ fontSize: 18, color: inkColors.strong }} />
            <Typography sx={{ fontWeight: 700, fontSize: 13, color: inkColors.strong }}>Background Quiz Fixer</Typography>
          </Box>
        </Tooltip>
        <Tooltip title={chip.tooltip}>
          <Box
            data-testid="job-chip"
            sx={{ px: 1, borderRadius: '10px', fontSize: 12, fontWeight: 600, bgcolor: accentPills[chip.color].background, color: accentPills[chip.color].text }}
          >
            {chip.label}
          </Box>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        {showCounters && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Counter value={job.cardsFixed} word="Fixed" color={accentPills.green.text} tooltip="Cards successfully given decoy options" />
            <Counter value={job.cardsFailed} word="Failed" color={accentPills.red.text} tooltip="Cards that failed in the current batch (will be retried automatically)" />
            <Counter value={job.cardsRemaining} word="Left" color={accentPills.orange.text} tooltip="Remaining cards needing quiz options" />
          </Box>
        )}
        <Tooltip title="Last status refresh time">
          <Typography sx={{ fontSize: 11, color: neutralColors.hint }}>{formatClock(session.lastRefresh ?? now)}</Typography>
        </Tooltip>
        {running ? (
          <Tooltip title="Signal background job to stop after current batch completes">
            <span>
              <Button size="small" variant="contained" disabled={session.busy} onClick={() => void session.stopBackgroundQuizFixer()} sx={{ bgcolor: accentColors.red }}>
                Stop
              </Button>
            </span>
          </Tooltip>
        ) : (
          <Tooltip title="Begin automated background fixing via Edge Function (runs even when app is closed)">
            <span>
              <Button size="small" variant="contained" disabled={session.busy} onClick={() => void session.startBackgroundQuizFixer()} sx={{ bgcolor: accentColors.green }}>
                Start
              </Button>
            </span>
          </Tooltip>
        )}
      </Box>
      {(running || job.cardsProcessed > 0) && (
        <Box sx={{ mt: 0.5 }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Tooltip title="Current deck being processed">
              <Typography noWrap sx={{ flex: 1, fontSize: 12, color: inkColors.body }}>
                {job.currentTopicName ?? ''}
              </Typography>
            </Tooltip>
            <Tooltip title={jobProgressTooltip(job)}>
              <Typography sx={{ fontSize: 12, fontWeight: 700, color: accentColors.blue }}>{jobPercentText(job)}</Typography>
            </Tooltip>
          </Box>
          <Tooltip title="Progress bar: Fixed + Failed / Total cards needing quiz options">
            <LinearProgress
              aria-label="Background job progress"
              variant={fraction > 0 ? 'determinate' : 'indeterminate'}
              value={fraction * 100}
              sx={{ height: 6, borderRadius: 3, bgcolor: neutralColors.lightEdge, '& .MuiLinearProgress-bar': { bgcolor: accentColors.blue } }}
            />
          </Tooltip>
        </Box>
      )}
      {job.errorLog.length > 0 && <JobLog lines={job.errorLog} />}
      {job.errorMessage && (
        <Typography
          sx={{ mt: 0.5, fontSize: 12, color: accentColors.red, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >{`⚠️ ${job.errorMessage}`}</Typography>
      )}
    </Box>
  );
}

/**
 * Shows the lines in the order given, inside a box of fixed height that jumps to its end whenever
 * the list is replaced. The fixed height is what makes the box scroll; without it the panel would
 * grow with the log.
 */
function JobLog({ lines }: { lines: readonly string[] }): JSX.Element {
  // Null until the box is mounted, hence the check in the effect.
  const box = useRef<HTMLDivElement>(null);
  // A layout effect runs after the new rows are in the DOM but before the browser paints, so the
  // log does not flash at its old position. It depends on the array's identity: a new array
  // scrolls to the end even if its lines are equal and the reader had scrolled up, while lines
  // pushed into the same array would not scroll.
  useLayoutEffect(() => {
    // The browser clamps the value to the furthest possible scroll: with content 1000 high in a
    // view of 390, setting 1000 lands on 610.
    if (box.current) box.current.scrollTop = box.current.scrollHeight;
  }, [lines]);
  // The tabIndex lets keyboard users focus the box and scroll it. The index serves as key because
  // log lines may repeat and the rows hold no state.
  return (
    <Box sx={{ mt: 0.5 }}>
      <Tooltip title="Recent processing activity: ✅ = fixed successfully, ❌ = failed after retries">
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: inkColors.body }}>Activity Log:</Typography>
      </Tooltip>
      <Box
        ref={box}
        tabIndex={0}
        role="log"
        aria-label="Activity Log"
        sx={{ height: 390, overflowY: 'auto', fontFamily: 'monospace', fontSize: 11, bgcolor: neutralColors.lightBox, borderRadius: '6px', p: 0.5 }}
      >
        {lines.map((line, i) => (
          <Box key={i} sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: LINE_COLORS[logLineTone(line)] }}>
            {line}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
