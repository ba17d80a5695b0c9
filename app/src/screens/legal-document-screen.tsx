// One of the two packaged legal texts, drawn by a small renderer of the few Markdown line forms
// the texts use. Nothing is stored: the text is read from the package each time the screen opens.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import ShareIcon from '@mui/icons-material/Share';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, type JSX } from 'react';
import { brandBlue, neutralColors, noticeColors } from '../theme/palette.js';
import { copyText } from '../platform/clipboard.js';
import { showMessage } from '../platform/messages.js';
import { LegalDocumentType } from '../models/legal-document-type.js';
import { useNavigator } from '../platform/navigation.js';
import { assetUrl } from '../utils/asset-url.js';
import { errorText } from '../utils/exception.js';
import { useLoad } from '../widgets/page/use-load.js';

/**
 * Fetches the Markdown file of the chosen document, parses it into blocks and draws each block as
 * its own element. The screen picks one of three bodies, error, spinner or article, from the state
 * of the load. The reader throws for any answer that isn't the text, so such failures end in the
 * error body, while the parser accepts any string because unmatched lines become paragraphs.
 * Sharing uses the same file path as loading, so the link leads to the Markdown file and not to
 * this screen.
 */
export const LEGAL_DOCUMENTS: Readonly<Record<LegalDocumentType, { title: string; file: string }>> = {
  [LegalDocumentType.privacyPolicy]: { title: 'Privacy Policy', file: 'assets/legal/privacy_policy.md' },
  [LegalDocumentType.termsOfService]: { title: 'Terms of Service', file: 'assets/legal/terms_of_service.md' },
};

/**
 * Fixed text shown above either document and not read from the files, so an edit to a file doesn't
 * change the date given here.
 */
export const LEGAL_UPDATE_NOTICE = 'This document was last updated in December 2024. We may update our legal policies from time to time.';
const FOOTER = '© 2024 Zarvo Zurudadide. All rights reserved.';

// ── The Markdown subset ──────────────────────────────────────────────────────────────────────

export interface TextRun {
  text: string;
  bold: boolean;
}

/**
 * The text fields hold the line with its markers already removed, so the drawing code never looks
 * at Markdown. The switch in MarkdownBlock has no default, so a new kind needs a case there.
 */
export type LegalBlock =
  | { kind: 'space' }
  | { kind: 'heading'; level: 1 | 2 | 3; text: string }
  | { kind: 'boldLine'; text: string }
  | { kind: 'runs'; runs: TextRun[] }
  | { kind: 'bullet'; text: string }
  | { kind: 'note'; text: string }
  | { kind: 'divider' }
  | { kind: 'paragraph'; text: string };

/** A line split at every "**": even pieces plain (dropped when empty), odd pieces bold (kept even when empty). */
export function inlineBoldRuns(line: string): TextRun[] {
  const runs: TextRun[] = [];
  line.split('**').forEach((text, i) => {
    // The index counts the dropped empty pieces too, which keeps the parity right: "**a** b"
    // splits into "", "a" and " b", and "a" at index 1 is bold although it is the first run kept.
    // An unclosed marker makes the rest of the line bold: "a **b" gives plain "a " and bold "b".
    const bold = i % 2 === 1;
    if (bold || text !== '') runs.push({ text, bold });
  });
  return runs;
}

/**
 * One block per line; lines end only at line feeds. Apart from the blank-line test every rule looks
 * at the untrimmed line, so a leading space defeats start markers and a trailing space or carriage
 * return defeats end markers.
 */
export function parseLegalMarkdown(content: string): LegalBlock[] {
  // The first matching rule wins, so the order of the tests matters. Lines are never joined: a
  // paragraph wrapped over two lines in the file becomes two blocks, and a final line feed adds
  // one more space block.
  return content.split('\n').map((line): LegalBlock => {
    if (line.trim() === '') return { kind: 'space' };
    // The space after the hashes keeps the three heading tests apart, so their order is free. "##
    // Scope" fails this one and yields level 2 with "Scope", while "#### Scope" matches none and
    // ends as a paragraph.
    if (line.startsWith('# ')) return { kind: 'heading', level: 1, text: line.slice(2) };
    if (line.startsWith('## ')) return { kind: 'heading', level: 2, text: line.slice(3) };
    if (line.startsWith('### ')) return { kind: 'heading', level: 3, text: line.slice(4) };
    // Must come before the runs rule, which would also match. The length test makes sure the
    // opening and closing markers are different characters: "***" starts and ends with "**" but
    // has only three.
    if (line.startsWith('**') && line.endsWith('**') && line.length >= 4) return { kind: 'boldLine', text: line.slice(2, -2) };
    // Comes before the bullet rule, so a line such as "- **A** b" becomes the runs "- ", "A" and "
    // b" and is drawn with its dash, not with a bullet.
    if (line.includes('**')) return { kind: 'runs', runs: inlineBoldRuns(line) };
    if (line.startsWith('- ')) return { kind: 'bullet', text: line.slice(2) };
    // Only single stars get this far, as any line containing "**" was taken above. "*Note*" gives
    // "Note"; a lone "*" fails the length test, and "*two words*" fails the space test, so both
    // become paragraphs with their stars.
    if (line.startsWith('*') && line.endsWith('*') && line.length >= 2 && !line.includes(' ')) return { kind: 'note', text: line.slice(1, -1) };
    // The rest of the line is ignored, so a longer row of dashes is a divider too. The bullet rule
    // doesn't catch it because that needs a space after the first dash.
    if (line.startsWith('---')) return { kind: 'divider' };
    return { kind: 'paragraph', text: line };
  });
}

function MarkdownBlock({ block }: { block: LegalBlock }): JSX.Element {
  switch (block.kind) {
    case 'space':
      // Each blank line has its own height, so several in a row widen the gap.
      return <Box sx={{ height: 8 }} />;
    case 'heading': {
      // The elements start at h2 because the app bar's title is the page's h1, which keeps the
      // heading outline in order. The const assertion keeps the variant and component names as
      // literal types, which Typography's props need.
      const look = {
        1: { variant: 'h5', component: 'h2', mt: 2, mb: 1, color: 'primary.main' },
        2: { variant: 'h6', component: 'h3', mt: 2, mb: 1, color: undefined },
        3: { variant: 'subtitle1', component: 'h4', mt: 1.5, mb: 0.5, color: undefined },
      } as const;
      const l = look[block.level];
      return (
        <Typography variant={l.variant} component={l.component} sx={{ fontWeight: 700, mt: l.mt, mb: l.mb, color: l.color, whiteSpace: 'pre-wrap' }}>
          {block.text}
        </Typography>
      );
    }
    case 'boldLine':
      return <Typography sx={{ fontWeight: 700, mt: 1, mb: 0.5, whiteSpace: 'pre-wrap' }}>{block.text}</Typography>;
    case 'runs':
      return (
        <Typography sx={{ mb: 1, whiteSpace: 'pre-wrap' }} data-block="runs">
          {block.runs.map((r, i) => (r.bold ? <strong key={i}>{r.text}</strong> : <Fragment key={i}>{r.text}</Fragment>))}
        </Typography>
      );
    case 'bullet':
      // Dot and text are separate flex items, so wrapped lines align under the text and not under
      // the dot. The dot's white-space setting keeps the blank after it, which would otherwise
      // collapse.
      return (
        <Box sx={{ display: 'flex', pl: 2, mb: 0.5 }} data-block="bullet">
          <Typography component="span" sx={{ flex: 'none', whiteSpace: 'pre' }}>
            {'• '}
          </Typography>
          <Typography component="span" sx={{ whiteSpace: 'pre-wrap' }}>
            {block.text}
          </Typography>
        </Box>
      );
    case 'note':
      return (
        <Typography variant="body2" sx={{ mt: 2, fontStyle: 'italic', color: neutralColors.hint, textAlign: 'center' }} data-block="note">
          {block.text}
        </Typography>
      );
    case 'divider':
      return <Divider sx={{ my: 2 }} />;
    case 'paragraph':
      return <Typography sx={{ mb: 1, whiteSpace: 'pre-wrap' }}>{block.text}</Typography>;
  }
}

/**
 * Index keys are enough here: the blocks are rebuilt together from the content, hold no state and
 * are never reordered.
 */
export function LegalMarkdown({ content }: { content: string }): JSX.Element {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
      {parseLegalMarkdown(content).map((block, i) => (
        <MarkdownBlock key={i} block={block} />
      ))}
    </Box>
  );
}

// ── The screen ───────────────────────────────────────────────────────────────────────────────

/** Reads a packaged text; the server answers unknown paths with the client page, which is not the text. */
async function readPackagedText(path: string): Promise<string> {
  // With no-cache the browser checks with the server before it reuses a stored copy, so a replaced
  // text shows up the next time it is read.
  const res = await fetch(assetUrl(path), { cache: 'no-cache' });
  // fetch rejects on network failures but resolves for statuses such as 404, so without this test
  // an error page's body would be drawn as the document.
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  // A response without a content type counts as an empty string and passes.
  if ((res.headers.get('content-type') ?? '').includes('text/html')) throw new Error(`${path} is not in the package`);
  return res.text();
}

export function LegalDocumentScreen({ documentType }: { documentType: LegalDocumentType }): JSX.Element {
  const nav = useNavigator();
  const doc = LEGAL_DOCUMENTS[documentType];
  // A retry leaves the error view in place until its read ends.
  const { data: content, error, reload: loadDocument } = useLoad(() => readPackagedText(doc.file), [doc.file]);

  // Success is reported only when something was handed on: the share sheet, else a copied link.
  const shareDocument = async () => {
    // Resolves a relative asset path against the current page, since a link handed to another app
    // or the clipboard must be absolute. A URL that is already absolute stays as it is.
    const url = new URL(assetUrl(doc.file), location.href).toString();
    // Not every browser offers the share sheet; without it the code goes straight to copying the
    // link.
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: doc.title, url });
        showMessage(`${doc.title} shared successfully`, 'success');
        return;
      } catch (e) {
        // The user closed the sheet: nothing was shared and nothing needs saying.
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    // Reached when there is no share sheet or when it failed for a reason other than the user
    // closing it.
    try {
      await copyText(url);
      showMessage(`Link to the ${doc.title} copied to the clipboard`, 'success');
    } catch (e) {
      showMessage(`Could not share the ${doc.title}: ${errorText(e)}`, 'error');
    }
  };

  let body: JSX.Element;
  // Tested first, so an error shows even if an earlier read left content behind.
  if (error !== undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }}>
        <ErrorIcon sx={{ fontSize: 64, color: 'error.main' }} />
        <Box sx={{ height: 16 }} />
        <Typography role="alert" sx={{ color: 'error.main' }}>
          {`Failed to load document: ${errorText(error)}`}
        </Typography>
        <Box sx={{ height: 16 }} />
        <Button variant="contained" onClick={() => void loadDocument()}>
          Retry
        </Button>
      </Box>
    );
  } else if (content === undefined) {
    // Only undefined counts as still loading. An empty file gives an empty string, which goes on
    // to the article instead of spinning forever.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading document" />
      </Box>
    );
  } else {
    body = (
      <Box component="article" sx={{ p: 2 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 1,
            bgcolor: noticeColors.info.background,
            border: `1px solid ${noticeColors.info.strongBorder}`,
            borderRadius: '8px',
            p: 1.5,
            mb: 2,
          }}
        >
          <InfoIcon sx={{ fontSize: 20, color: brandBlue.main, flex: 'none' }} />
          <Typography sx={{ fontSize: 13, color: brandBlue.main }}>{LEGAL_UPDATE_NOTICE}</Typography>
        </Box>
        <LegalMarkdown content={content} />
        <Box sx={{ height: 32 }} />
        <Box sx={{ bgcolor: neutralColors.lightBox, border: `1px solid ${neutralColors.edge}`, borderRadius: '8px', p: 2, textAlign: 'center' }}>
          <Typography variant="body2" sx={{ fontSize: 11, color: neutralColors.text }}>
            {FOOTER}
          </Typography>
        </Box>
      </Box>
    );
  }

  // The bar is drawn around all three bodies, so Share also works during loading or after a
  // failure, as it needs only the title and path. The Back button appears only when the navigator
  // has a page to return to.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          {nav.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => nav.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {doc.title}
          </Typography>
          <Tooltip title="Share Document">
            <IconButton aria-label="Share Document" edge="end" onClick={() => void shareDocument()}>
              <ShareIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
