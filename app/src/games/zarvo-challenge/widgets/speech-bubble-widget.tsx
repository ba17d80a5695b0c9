// Zarvo Bolt's taunt: the mascot in a yellow medallion, a pointer, and the line in a white box. It
// grows in, stays 3 s or until tapped, shrinks away and then reports that it is gone.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type JSX } from 'react';
import { assetUrl } from '../../../utils/asset-url.js';
import { glassColors, inkColors, withOpacity } from '../../../theme/palette.js';
import { boardColors } from '../../../theme/board-colors.js';
import { MASCOT_SPRITE } from '../components/zarvo-bolt-component.js';
import { elasticGrow, shrink } from './animations.js';

/**
 * Shows a line of speech through two phases held in one flag, open and closing. The open phase
 * ends by its timer or by a tap, and both only set the flag; the effect that watches it then
 * starts the closing timer, which calls back. Untouched, the bubble is gone after 3300 ms; tapped
 * at 1000 ms, after about 1300 ms. The shrink animation's 300 ms is written separately and has to
 * match the closing time.
 */
export const BUBBLE_TIMES = { shown: 3000, closing: 300 } as const;

export interface SpeechBubbleWidgetProps {
  text: string;
  onDismissed: () => void;
}

/** A triangle through (0, h/2 − 10), (w, h/2), (0, h/2 + 10): its base on the medallion, its tip on the text. */
export function bubblePointer(w: number, h: number): string {
  // For the 20 by 30 drawing used below this gives M 0 5 L 20 15 L 0 25 Z. A height under 20 would
  // put the base corners outside the box.
  return `M 0 ${h / 2 - 10} L ${w} ${h / 2} L 0 ${h / 2 + 10} Z`;
}

/**
 * If the picture fails to load, the flag swaps it for a lightning emoji and stays set while the
 * medallion is mounted, so the image is not tried again.
 */
function Medallion(): JSX.Element {
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: 80,
        height: 80,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: boardColors.hues.yellow,
        border: `3px solid ${boardColors.hues.orange}`,
        boxShadow: `0 0 12px ${withOpacity(boardColors.hues.orange, 0.6)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        <Typography sx={{ fontSize: 40, lineHeight: 1 }}>⚡</Typography>
      ) : (
        <img src={assetUrl(MASCOT_SPRITE)} alt="Zarvo Bolt" width={60} height={60} onError={() => setFailed(true)} />
      )}
    </Box>
  );
}

export function SpeechBubbleWidget({ text, onDismissed }: SpeechBubbleWidgetProps): JSX.Element {
  const [closing, setClosing] = useState(false);
  // Keeps the latest callback within reach of the closing timer without making it a dependency,
  // which would restart the running phase whenever the parent passes a new function.
  const gone = useRef(onDismissed);
  useEffect(() => {
    gone.current = onDismissed;
  });

  // When the flag flips, the cleanup of the first run cancels the open timer before the closing
  // one starts. Further taps set the same value, so they do not prolong the closing.
  useEffect(() => {
    if (closing) {
      const t = setTimeout(() => gone.current(), BUBBLE_TIMES.closing);
      return () => clearTimeout(t);
    }
    const t = setTimeout(() => setClosing(true), BUBBLE_TIMES.shown);
    return () => clearTimeout(t);
  }, [closing]);

  // The full-width wrapper ignores the pointer so the board beside the bubble stays usable; the
  // bubble turns it back on for itself.
  return (
    <Box sx={{ position: 'absolute', top: 120, left: 0, right: 0, display: 'flex', justifyContent: 'center', px: 3, pointerEvents: 'none' }}>
      <Box
        onClick={() => setClosing(true)}
        sx={{
          pointerEvents: 'auto',
          cursor: 'pointer',
          p: 2,
          borderRadius: '30px',
          bgcolor: withOpacity(glassColors.white, 0.95),
          border: `3px solid ${boardColors.hues.darkOrange}`,
          boxShadow: `0 12px 32px ${inkColors.thumb}`,
          display: 'flex',
          alignItems: 'center',
          animation: closing ? `${shrink} 300ms ease-in forwards` : `${elasticGrow} 300ms linear`,
        }}
      >
        <Medallion />
        <svg width={20} height={30} viewBox="0 0 20 30" aria-hidden="true" style={{ flexShrink: 0 }}>
          <path d={bubblePointer(20, 30)} fill={glassColors.white} stroke={boardColors.hues.darkYellow} strokeWidth={3} />
        </svg>
        <Box sx={{ bgcolor: glassColors.white, borderRadius: '20px', border: `3px solid ${boardColors.hues.darkYellow}`, p: 2.5, maxWidth: 400, minWidth: 0 }}>
          <Typography role="status" sx={{ fontWeight: 700, fontSize: 18, textAlign: 'center', color: inkColors.strong }}>
            {text}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
