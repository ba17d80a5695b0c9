// The console's "PDF Generator": a document built from typed sections, a colour style with its
// pictures, rendering by the server, and templates saved or loaded back.
import AddIcon from '@mui/icons-material/Add';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearAllIcon from '@mui/icons-material/ClearAll';
import DownloadIcon from '@mui/icons-material/Download';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type JSX, type ReactNode, useState } from 'react';
import { SECTION_TYPES } from '../../../models/outline-section.js';
import { showMessage } from '../../../platform/messages.js';
import { PdfGeneratorService } from '../../../services/pdf/pdf-template-service.js';
import { accentColors, glassColors, inkColors, noticeColors } from '../../../theme/palette.js';
import { BackgroundOpacity } from '../../../widgets/page/background-opacity.js';
import { DashboardBackground } from '../../../widgets/page/dashboard-background.js';
import { GlassCard } from '../../../widgets/page/glass-card.js';
import { useSession } from '../../../widgets/page/use-session.js';
import { useWindowSize } from '../../../widgets/page/window-size.js';
import { DesignPanel } from './design-panel.js';
import { askTemplateName } from './pdf-dialogs.js';
import { PdfGeneratorSession } from './pdf-generator-session.js';
import { PREBUILT_TEMPLATES } from './prebuilt-templates.js';
import { SectionCard } from './section-card.js';
import { SECTION_ICONS } from './section-icons.js';

/**
 * Lays out the PDF generator as an editor column and a side column with design, actions and
 * preview, all drawn from one PdfGeneratorSession. The panels keep only the menus' open state
 * themselves; title, sections, templates, the finished PDF and errors live in the session. User
 * actions call session methods, and the session asks for a redraw through the hooks it was given.
 * Messages and the template name dialog are handed in the same way, so the session doesn't import
 * them from the screen.
 */
const KIND = { neutral: undefined, success: 'success', error: 'error' } as const;

/**
 * With grow the panel takes the free height and, thanks to the minimum height of 0, can shrink
 * below its content so that a list inside it scrolls. Without grow it keeps its natural height.
 */
function Panel({ children, grow }: { children: ReactNode; grow?: boolean }): JSX.Element {
  return (
    <GlassCard opacity={0.6} sx={{ display: 'flex', flexDirection: 'column', minHeight: grow ? 0 : undefined, flex: grow ? 1 : '0 0 auto' }}>
      {children}
    </GlassCard>
  );
}

/**
 * Lists the built-in templates first and adds the saved ones only if there are any. Both kinds go
 * through one choose call as a string.
 */
function LoadTemplateMenu({ session }: { session: PdfGeneratorSession }): JSX.Element {
  // The clicked element doubles as the open flag: null means closed, anything else is where the
  // menu is placed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before the session acts, so it isn't left open over whatever the choice brings
  // up.
  const choose = (value: string) => {
    setAnchor(null);
    session.choose(value);
  };
  // Built-in ids get the prefix "prebuilt:" and saved ids are passed bare, which keeps the two
  // apart in one string. The chip's delete slot is used for the drop-down arrow, so a click on the
  // arrow opens the menu just like a click on the chip. The group headings are disabled items,
  // with the opacity forced back to full. The saved group is an array with keys because MUI's Menu
  // doesn't accept a fragment as a child.
  return (
    <>
      <Tooltip title="Load Template" describeChild>
        <Chip
          variant="outlined"
          label={session.loadTemplateCaption}
          onDelete={(e: React.MouseEvent<HTMLElement>) => setAnchor(e.currentTarget)}
          deleteIcon={<ArrowDropDownIcon />}
          onClick={(e) => setAnchor(e.currentTarget)}
        />
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem disabled sx={{ fontSize: 12, fontWeight: 700, color: accentColors.amber, opacity: '1 !important' }}>
          ✨ PRE-BUILT TEMPLATES
        </MenuItem>
        {PREBUILT_TEMPLATES.map((t) => (
          <MenuItem key={t.id} onClick={() => choose(`prebuilt:${t.id}`)} sx={{ pl: 3 }}>
            {t.name}
          </MenuItem>
        ))}
        {session.savedTemplates.length > 0 && [
          <Divider key="divider" />,
          <MenuItem key="saved" disabled sx={{ fontSize: 12, fontWeight: 700, color: accentColors.blue, opacity: '1 !important' }}>
            💾 SAVED TEMPLATES
          </MenuItem>,
          ...session.savedTemplates.map((t) => (
            <MenuItem key={t.id} onClick={() => choose(t.id)} sx={{ pl: 3 }}>
              {t.name}
            </MenuItem>
          )),
        ]}
      </Menu>
    </>
  );
}

/**
 * Offers one entry for each of SECTION_TYPES, so a new type shows up here without a change to the
 * menu.
 */
function AddSectionMenu({ session }: { session: PdfGeneratorSession }): JSX.Element {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Chip color="primary" icon={<AddIcon />} label="Add Section" onClick={(e) => setAnchor(e.currentTarget)} sx={{ color: glassColors.onFill }} />
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {SECTION_TYPES.map((t) => {
          // The lookup must succeed for each type: the exclamation mark only quiets the compiler,
          // and a type without an icon would break the rendering of the menu.
          const Icon = SECTION_ICONS[t.type]!;
          return (
            <MenuItem
              key={t.type}
              onClick={() => {
                // Closes the menu first, so each opening adds one section.
                setAnchor(null);
                session.addSection(t.type);
              }}
            >
              <ListItemIcon>
                <Icon fontSize="small" />
              </ListItemIcon>
              {t.label}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

/**
 * The upper panel holds the title and the template controls at a fixed height; the lower one grows
 * and scrolls its section list.
 */
function EditorColumn({ session }: { session: PdfGeneratorSession }): JSX.Element {
  // Each card's key comes from sectionKeys and not from its index, so React can keep a card's own
  // state with its section when sections are moved or deleted. That needs sectionKeys to stay in
  // step with sections, position by position. The callbacks pass the index of the current render.
  // The scrolling box has a tabIndex so that the keyboard can reach and scroll it.
  return (
    <>
      <Panel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, flexWrap: 'wrap' }}>
          <PictureAsPdfIcon />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
            PDF Generator
          </Typography>
          <LoadTemplateMenu session={session} />
          <Tooltip title="Clear All">
            <IconButton aria-label="Clear All" onClick={() => session.clearAll()}>
              <ClearAllIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <TextField size="small" fullWidth label="Document Title" placeholder="Enter document title..." value={session.title} onChange={(e) => session.setTitle(e.target.value)} />
      </Panel>
      <Panel grow>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <Typography component="h3" sx={{ fontWeight: 700, flex: 1 }}>
            Sections
          </Typography>
          <AddSectionMenu session={session} />
        </Box>
        <Divider sx={{ mb: 1 }} />
        <Box sx={{ flex: 1, minHeight: 120, overflowY: 'auto' }} tabIndex={0} aria-label="Sections">
          {session.sections.length === 0 ? (
            <Typography sx={{ color: inkColors.secondary, textAlign: 'center', mt: 4 }}>No sections yet. Click &quot;Add Section&quot; to start building your document.</Typography>
          ) : (
            session.sections.map((section, i) => (
              <SectionCard
                key={session.sectionKeys[i]}
                section={section}
                index={i}
                count={session.sections.length}
                onUpdate={(data) => session.updateSection(i, data)}
                onDelete={() => session.removeSection(i)}
                onMove={(from, to) => session.moveSection(from, to)}
              />
            ))
          )}
        </Box>
      </Panel>
    </>
  );
}

/**
 * Generating is blocked only while a PDF is being made. Download needs a finished PDF, and saving
 * a template needs at least one section.
 */
function ActionsPanel({ session }: { session: PdfGeneratorSession }): JSX.Element {
  // The session's promises are dropped with void, so their outcome reaches this panel through
  // fields such as isGeneratingPdf and errorMessage. The error box stays until errorMessage is
  // null again.
  return (
    <Panel>
      <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }}>
        Actions
      </Typography>
      <Button
        variant="contained"
        fullWidth
        disabled={session.isGeneratingPdf}
        onClick={() => void session.generateAndDownload()}
        startIcon={session.isGeneratingPdf ? <CircularProgress size={16} sx={{ color: glassColors.onFill }} /> : <PictureAsPdfIcon />}
        sx={{ bgcolor: accentColors.green, color: glassColors.onFill }}
      >
        {session.isGeneratingPdf ? 'Generating...' : 'Generate & Download PDF'}
      </Button>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button variant="outlined" fullWidth startIcon={<DownloadIcon />} disabled={session.pdfBase64 === null} onClick={() => void session.downloadPdf()}>
          Download
        </Button>
        <Button variant="outlined" fullWidth startIcon={<SaveIcon />} disabled={session.sections.length === 0} onClick={() => void session.saveAsTemplate()}>
          Save Template
        </Button>
      </Box>
      {session.errorMessage !== null && (
        <Box role="alert" sx={{ mt: 1, p: 1, borderRadius: '6px', bgcolor: noticeColors.error.background, border: `1px solid ${noticeColors.error.border}` }}>
          <Typography sx={{ fontSize: 13, color: noticeColors.error.text }}>{session.errorMessage}</Typography>
        </Box>
      )}
    </Panel>
  );
}

/**
 * Doesn't draw the PDF's pages; it only tells whether one is held in pdfBase64, and offers a
 * second download button if so.
 */
function PreviewPanel({ session }: { session: PdfGeneratorSession }): JSX.Element {
  // The test is against null, the same one that enables Download in the actions panel, so the two
  // always agree.
  return (
    <Panel grow>
      <Typography component="h3" sx={{ fontWeight: 700 }}>
        Preview
      </Typography>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, textAlign: 'center', minHeight: 160 }}>
        {session.pdfBase64 === null ? (
          <>
            <PictureAsPdfIcon sx={{ fontSize: 64, color: inkColors.thumb }} />
            <Typography>No preview yet</Typography>
            <Typography sx={{ fontSize: 13, color: inkColors.secondary }}>Generate a PDF to see preview</Typography>
          </>
        ) : (
          <>
            <CheckCircleIcon sx={{ fontSize: 64, color: accentColors.green }} />
            <Typography sx={{ fontWeight: 700 }}>PDF Generated Successfully!</Typography>
            <Typography sx={{ fontSize: 13, color: inkColors.secondary }}>Click &quot;Download&quot; to save your PDF</Typography>
            <Button variant="contained" startIcon={<DownloadIcon />} onClick={() => void session.downloadPdf()}>
              Download PDF
            </Button>
          </>
        )}
      </Box>
    </Panel>
  );
}

/**
 * Creates the session with its services and hooks, and chooses between the two-column and the
 * stacked layout by window width.
 */
export function AdminPdfGeneratorScreen(): JSX.Element {
  // The service's members are spread first and now and log are added after them, so these two win
  // over members of the same name. KIND translates the session's message kinds, with neutral
  // becoming undefined. A missing duration gives an empty options object instead of a key holding
  // undefined, which leaves the choice of duration to showMessage.
  const session = useSession(
    (redraw) =>
      new PdfGeneratorSession(
        { ...PdfGeneratorService, now: () => Date.now(), log: (line) => console.log(line) },
        { redraw, showMessage: (text, kind, durationMs) => showMessage(text, KIND[kind], durationMs === undefined ? {} : { durationMs }), askTemplateName },
      ),
  );
  // The two columns stand side by side from 900 px; a phone stacks them.
  const wide = useWindowSize().width >= 900;
  // In the wide layout the page itself doesn't scroll: the section list and the right column each
  // scroll on their own, and the columns share the width 3 to 2, so 950 px of free space splits
  // into 570 and 380. In the stacked layout the columns take their natural height and the whole
  // page scrolls. The minimum sizes of 0 let the flex children shrink, without which the inner
  // scrolling would not start.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <DashboardBackground opacity={BackgroundOpacity.subtle}>
        <Box
          sx={{
            position: 'relative',
            height: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: wide ? 'row' : 'column',
            gap: 2,
            p: 2,
            overflowY: wide ? 'hidden' : 'auto',
          }}
        >
          <Box sx={{ flex: wide ? 3 : '0 0 auto', display: 'flex', flexDirection: 'column', gap: 2, minHeight: 0, minWidth: 0 }}>
            <EditorColumn session={session} />
          </Box>
          <Box sx={{ flex: wide ? 2 : '0 0 auto', display: 'flex', flexDirection: 'column', gap: 2, minHeight: 0, minWidth: 0, overflowY: wide ? 'auto' : 'visible' }}>
            <Panel>
              <DesignPanel session={session} />
            </Panel>
            <ActionsPanel session={session} />
            <PreviewPanel session={session} />
          </Box>
        </Box>
      </DashboardBackground>
    </Box>
  );
}
