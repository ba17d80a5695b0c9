// The "Design Template" panel: the picture button, the strip of the twelve styles and the two
// colour tiles.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ImageIcon from '@mui/icons-material/Image';
import PaletteIcon from '@mui/icons-material/Palette';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type JSX, useRef } from 'react';
import { accentColors, glassColors, inkColors, neutralColors, withOpacity } from '../../../theme/palette.js';
import { pickColor } from './pdf-dialogs.js';
import type { PdfGeneratorSession } from './pdf-generator-session.js';
import { STYLE_TEMPLATES, type StyleTemplate } from './pdf-styles.js';

/**
 * Two tiles' worth of travel: a StyleTile is 120 pixels wide and the strip leaves a 12 pixel gap,
 * so 2 × (120 + 12) = 264. If the tile width or the gap changes, change this with it, or a chevron
 * click will stop part of the way through a tile.
 */
const SCROLL_STEP = 264;

/** The strip's next offset, held within its range. */
export function stripTarget(offset: number, max: number, direction: -1 | 1): number {
  // The clamp keeps the target reachable at both ends. From offset 100 a left step gives 100 - 264
  // = -164, held at 0; from 800 with a max of 972 a right step gives 1064, held at 972. When every
  // tile fits, max is 0 and both directions give 0.
  return Math.min(max, Math.max(0, offset + direction * SCROLL_STEP));
}

/**
 * Keeps no selection of its own: the tick, the thicker border and aria-pressed follow the selected
 * flag, so a click shows only after onSelect has changed the session and the panel is drawn again.
 * The two badges sit in opposite corners so that a style can show both at once.
 */
function StyleTile({ style, selected, hasPictures, onSelect }: { style: StyleTemplate; selected: boolean; hasPictures: boolean; onSelect: () => void }): JSX.Element {
  // The order matters here, as colors holds the primary first and the accent second; the gradient
  // runs from one to the other. These are the style's own colours, so a tile does not follow a
  // colour changed through the ColorTile buttons.
  const [primary, accent] = style.colors;
  return (
    <ButtonBase
      onClick={onSelect}
      aria-pressed={selected}
      aria-label={style.name}
      sx={{
        position: 'relative',
        flex: '0 0 120px',
        height: '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${primary}, ${accent})`,
        border: selected ? `3px solid ${accentColors.blue}` : `1px solid ${neutralColors.edge}`,
        boxSizing: 'border-box',
      }}
    >
      {selected && <CheckCircleIcon sx={{ position: 'absolute', top: 4, right: 4, color: glassColors.onFill, fontSize: 20 }} />}
      {hasPictures && (
        <Box aria-label="Has pictures" sx={{ position: 'absolute', top: 4, left: 4, bgcolor: accentColors.green, borderRadius: '6px', display: 'flex', p: 0.25 }}>
          <ImageIcon sx={{ color: glassColors.onFill, fontSize: 14 }} />
        </Box>
      )}
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, bgcolor: withOpacity(inkColors.strong, 0.7), px: 0.5, py: 0.25 }}>
        <Typography noWrap sx={{ color: glassColors.onFill, fontWeight: 700, fontSize: 11, textAlign: 'center' }}>
          {style.name}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Opens the picker with the current colour and passes on only a real choice. Cancelling resolves
 * pickColor with undefined, which the "c &&" test drops, so the session keeps its colour and is
 * not told of a change.
 */
function ColorTile({ label, colour, onChanged }: { label: string; colour: string; onChanged: (c: string) => void }): JSX.Element {
  return (
    <ButtonBase
      onClick={() => void pickColor(label, colour).then((c) => c && onChanged(c))}
      aria-label={`${label} colour ${colour}`}
      sx={{ flex: 1, display: 'flex', gap: 1.5, justifyContent: 'flex-start', p: 1.5, borderRadius: '8px', border: `1px solid ${neutralColors.edge}` }}
    >
      <Box sx={{ width: 32, height: 32, borderRadius: '6px', bgcolor: colour, flexShrink: 0 }} />
      <Box sx={{ textAlign: 'left' }}>
        <Typography sx={{ fontSize: 12, color: inkColors.secondary }}>{label}</Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{colour}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The panel reads everything it shows from the session and writes back through selectStyle,
 * setColor and generateTemplateImages; the only thing it holds itself is the strip's element. The
 * picture button is disabled while isGeneratingImages is set, which keeps a second run from being
 * started here. Its span is needed because a disabled button fires no pointer events, and the
 * tooltip has to listen on something that does.
 */
export function DesignPanel({ session }: { session: PdfGeneratorSession }): JSX.Element {
  const strip = useRef<HTMLDivElement>(null);
  const scroll = (direction: -1 | 1) => {
    // The ref is null until the strip is mounted, hence the test below.
    const el = strip.current;
    // scrollWidth minus clientWidth is the furthest the strip can scroll. The offset is read from
    // the element at each click, so scrolling by touch or wheel between clicks is taken into
    // account.
    if (el) el.scrollTo({ left: stripTarget(el.scrollLeft, el.scrollWidth - el.clientWidth, direction), behavior: 'smooth' });
  };
  const chevron = { bgcolor: withOpacity(inkColors.strong, 0.06) };
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <PaletteIcon />
        <Typography component="h3" sx={{ fontWeight: 700, flex: 1 }}>
          Design Template
        </Typography>
        <Tooltip title="Generate AI images for selected template ($0.14)">
          <span>
            <Button
              variant="contained"
              size="small"
              disabled={session.isGeneratingImages}
              onClick={() => void session.generateTemplateImages(session.selectedStyleId)}
              startIcon={session.isGeneratingImages ? <CircularProgress size={14} sx={{ color: glassColors.onFill }} /> : <AutoAwesomeIcon />}
              sx={{ bgcolor: accentColors.deepPurple, color: glassColors.onFill }}
            >
              {session.isGeneratingImages ? 'Generating...' : 'Gen Images'}
            </Button>
          </span>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, height: 100 }}>
        <Tooltip title="Scroll left">
          <IconButton aria-label="Scroll left" onClick={() => scroll(-1)} sx={chevron}>
            <ChevronLeftIcon />
          </IconButton>
        </Tooltip>
        <Box ref={strip} role="group" aria-label="Styles" sx={{ flex: 1, display: 'flex', gap: '12px', overflowX: 'auto', height: '100%', scrollbarWidth: 'none' }}>
          {STYLE_TEMPLATES.map((style) => (
            <StyleTile
              key={style.id}
              style={style}
              selected={style.id === session.selectedStyleId}
              hasPictures={style.id in session.templateImages}
              onSelect={() => session.selectStyle(style.id)}
            />
          ))}
        </Box>
        <Tooltip title="Scroll right">
          <IconButton aria-label="Scroll right" onClick={() => scroll(1)} sx={chevron}>
            <ChevronRightIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography sx={{ fontSize: 12, color: inkColors.secondary, my: 1 }}>{session.selectedStyle.description}</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <ColorTile label="Primary" colour={session.primaryColor} onChanged={(c) => session.setColor('primary', c)} />
        <ColorTile label="Accent" colour={session.accentColor} onChanged={(c) => session.setColor('accent', c)} />
      </Box>
    </>
  );
}
