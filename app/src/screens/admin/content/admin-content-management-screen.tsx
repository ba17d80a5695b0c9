// The console's content section: the content figures, the maintenance tools and the background
// repair job's panel. Its rules are in the content session; this file wires in the backend.
import Box from '@mui/material/Box';
import type { JSX } from 'react';
import { saveOrShareFile } from '../../../platform/file-share.js';
import { GrokService } from '../../../services/ai/grok-service.js';
import { BackgroundJobService } from '../../../services/background-job-service.js';
import { ContentExportService } from '../../../services/content-export-service.js';
import { DatabaseService } from '../../../services/database-service.js';
import { checkSystemHealth } from '../../../services/system-health-service.js';
import { BackgroundOpacity } from '../../../widgets/page/background-opacity.js';
import { DashboardBackground } from '../../../widgets/page/dashboard-background.js';
import { useSession } from '../../../widgets/page/use-session.js';
import { ConsoleCard } from '../parts/console-card.js';
import { confirmFix, showResults } from './content-dialogs.js';
import { ActionsRow, ContentHeader, FixProgressCard, InlineStats, figureLines } from './content-overview.js';
import { type ContentDeps, ContentSession, type ExportKind, type FigureKey } from './content-session.js';
import { FixerPanel } from './fixer-panel.js';

/**
 * Connects the content session to the real services, dialogs and timers, and draws what the
 * session holds. The session reaches the backend only through the dependency table, and asks for a
 * new drawing through the callback it gets when it is created. For an export it passes the kind
 * and its current figures back to this code, which builds the bytes and offers them to the user.
 * The repair job's panel appears once a job status is known, the progress card only during a local
 * run.
 */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * Answers false only when the user dismissed the hand-over, which the session takes as a reason to
 * show no success message. The figures matter to the system report alone; the two CSV files are
 * built by the export service. File names carry the UTC date, so late in the evening west of
 * Greenwich they already show the next day.
 */
async function handOver(kind: ExportKind, figures: Readonly<Partial<Record<FigureKey, number>>>): Promise<boolean> {
  // Only the chosen kind's builder runs. If it fails, nothing is offered to the user and the
  // rejection reaches the session, which reports it as a failed export.
  const file =
    kind === 'topics'
      ? { bytes: await ContentExportService.topicsCsv(), name: `decks-${today()}.csv`, type: 'text/csv;charset=utf-8' }
      : kind === 'cards'
        ? { bytes: await ContentExportService.cardsCsv(), name: `cards-${today()}.csv`, type: 'text/csv;charset=utf-8' }
        : { bytes: ContentExportService.systemReport(figureLines(figures), new Date()), name: `system-report-${today()}.txt`, type: 'text/plain;charset=utf-8' };
  return (await saveOrShareFile(file.bytes, file.name, file.type)) !== 'dismissed';
}

/**
 * One table serves every session this screen creates, so it must hold no state belonging to a
 * single session.
 */
const CONTENT_DEPS: ContentDeps = {
  count: (figure) => DatabaseService.countFigure(figure),
  decksToRepair: () => DatabaseService.getTopicsWithMissingQuizOptions(),
  fixDeck: (deck, onProgress) => GrokService.fixQuizOptionsForTopic(deck.id, deck.name, { onProgress }),
  cleanup: () => DatabaseService.cleanupOrphanedData(),
  health: checkSystemHealth,
  exportFile: handOver,
  jobStatus: () => BackgroundJobService.getQuizFixerStatus(),
  subscribeJob: (onStatus, onError) => BackgroundJobService.subscribeToJobStatus(onStatus, onError),
  startJob: () => BackgroundJobService.startQuizFixer(),
  stopJob: () => BackgroundJobService.stopQuizFixer(),
  confirmFix,
  showResults,
  clock: {
    // The timers are wrapped because a browser's own setTimeout or setInterval, stored here bare,
    // would be called with this object as its receiver and throw.
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    setInterval: (fn, ms) => setInterval(fn, ms),
    // The session treats handles as opaque, so the type is restored here. The cast holds as long
    // as the handle came from setInterval above.
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  },
  log: (line) => console.log(line),
};

export function AdminContentManagementScreen(): JSX.Element {
  const session = useSession((redraw) => new ContentSession(CONTENT_DEPS, redraw));
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <DashboardBackground opacity={BackgroundOpacity.subtle}>
        <Box sx={{ position: 'relative', height: '100%', overflowY: 'auto', p: 1 }}>
          <ConsoleCard padding={10} sx={{ gap: '6px' }}>
            <ContentHeader session={session} />
            <InlineStats session={session} />
            <ActionsRow session={session} />
            {session.job && <FixerPanel session={session} job={session.job} />}
          </ConsoleCard>
          {session.running && (
            <Box sx={{ mt: '6px' }}>
              <FixProgressCard progress={session.progress} log={session.activityLog} />
            </Box>
          )}
        </Box>
      </DashboardBackground>
    </Box>
  );
}
