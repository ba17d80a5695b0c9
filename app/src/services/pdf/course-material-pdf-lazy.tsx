// What the course-material screens call for a PDF: the writer and its fonts load with the first
// request (behind "Loading PDF generator..."), then the document is built and handed over.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type Close, showDialog } from '../../platform/dialogs.js';
import type { FileHandOver } from '../../platform/file-share.js';
import { showMessage } from '../../platform/messages.js';
import { errorText } from '../../utils/exception.js';

type PdfModule = typeof import('./course-material-pdf.js');

let ready = false;
let loaded: Promise<PdfModule> | null = null;

/** A dialog that a tap outside does not close, with a spinner and the text; the answer closes it. */
export function showProgressDialog(text: string): () => void {
  let close: Close<void> | null = null;
  let closed = false;
  void showDialog<void>(
    (c) => {
      close = c;
      if (closed) queueMicrotask(() => c());
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', p: 3 }} role="status">
          <CircularProgress size={24} />
          <Box sx={{ width: 16 }} />
          <Typography>{text}</Typography>
        </Box>
      );
    },
    { dismissible: false },
  );
  return () => {
    closed = true;
    close?.();
  };
}

async function initializeIfNeeded(): Promise<PdfModule> {
  if (!ready) console.log('📄 Loading PDF service on-demand...');
  loaded ??= import('./course-material-pdf.js');
  loaded.catch(() => (loaded = null));
  const module = await loaded;
  if (!ready) {
    ready = true;
    console.log('✅ PDF service ready');
  }
  return module;
}

async function withLoading(work: (m: PdfModule) => Promise<FileHandOver>): Promise<FileHandOver> {
  const closeLoading = ready ? null : showProgressDialog('Loading PDF generator...');
  try {
    const outcome = await work(await initializeIfNeeded());
    closeLoading?.();
    return outcome;
  } catch (e) {
    closeLoading?.();
    showMessage(`Error generating PDF: ${errorText(e)}`, 'error');
    throw e;
  }
}

export const PdfServiceLazy = {
  /** The course outline as a PDF; no message when it was handed over. Raises after showing the failure. */
  generateCoursePdfWithLoading(content: string, title: string): Promise<FileHandOver> {
    return withLoading(async (m) => {
      const closeGenerating = showProgressDialog('Generating PDF...');
      try {
        return await m.PdfService.generateAndDownloadCoursePDF(content, title);
      } finally {
        closeGenerating();
      }
    });
  },

  /** The lesson plan as a PDF; "PDF downloaded successfully!" only when the file was saved or shared. */
  async generateLessonPlanWithLoading(content: string, duration: number, gradeLevel: string, deckName: string): Promise<FileHandOver> {
    const outcome = await withLoading((m) => m.PdfService.generateAndDownloadLessonPlan(content, duration, gradeLevel, deckName));
    if (outcome !== 'dismissed') showMessage('PDF downloaded successfully!', 'success', { durationMs: 4000 });
    return outcome;
  },
};
