// The die over the board: it grows in, spins through random faces for a second, shows the roll
// for 1.5 s, shrinks away and then reports that it is done. Removed early, it reports nothing.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type JSX } from 'react';
import { glassColors, inkColors } from '../../../theme/palette.js';
import { boardColors } from '../../../theme/board-colors.js';
import { GameRandom } from '../services/game-random.js';
import { elasticGrow, shrink, spin } from './animations.js';
import { dicePips } from './dice-pips.js';

/**
 * Plays one die roll on a fixed timeline and calls back at its end. Three timeouts are all set at
 * the start and measured from there: the rolled face lands at 1000 ms, closing begins at 2500 ms
 * and the callback runs at 2800 ms. A separate interval flips faces during the first phase. The
 * 300 ms in the shrink animation is written out by hand, so it has to change together with the
 * closing time here.
 */
export const DICE_TIMES = { tick: 100, rolling: 1000, showing: 1500, closing: 300 } as const;

export interface DiceRollWidgetProps {
  value: number;
  rollerName: string;
  onComplete: () => void;
}

/**
 * The viewBox matches the pixel size, so pip positions need no scaling. At size 80, face 2 has
 * pips at (20, 20) and (60, 60), each with radius 8.
 */
export function DiceFace({ value, size = 80 }: { value: number; size?: number }): JSX.Element {
  return (
    <Box sx={{ width: size, height: size, borderRadius: '12px', bgcolor: boardColors.hues.red, boxShadow: `0 2px 4px ${inkColors.outline}` }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        {dicePips(value, size).map((p) => (
          <circle key={`${p.x},${p.y}`} cx={p.x} cy={p.y} r={p.r} fill={glassColors.onFill} />
        ))}
      </svg>
    </Box>
  );
}

export function DiceRollWidget({ value, rollerName, onComplete }: DiceRollWidgetProps): JSX.Element {
  const [face, setFace] = useState(1);
  const [rolling, setRolling] = useState(true);
  const [closing, setClosing] = useState(false);
  // Holds the newest callback, so a parent that passes a fresh function on each render neither
  // restarts the timeline nor gets an outdated one called.
  const done = useRef(onComplete);
  useEffect(() => {
    done.current = onComplete;
  });

  useEffect(() => {
    const ticker = setInterval(() => setFace(1 + GameRandom.int(6)), DICE_TIMES.tick);
    const timers = [
      setTimeout(() => {
        // The ticker has to stop here, or its next tick would replace the rolled face with a
        // random one.
        clearInterval(ticker);
        setRolling(false);
        setFace(value);
      }, DICE_TIMES.rolling),
      setTimeout(() => setClosing(true), DICE_TIMES.rolling + DICE_TIMES.showing),
      setTimeout(() => done.current(), DICE_TIMES.rolling + DICE_TIMES.showing + DICE_TIMES.closing),
    ];
    // Runs on unmount and before the effect starts again for another value, so no timer of an
    // earlier run can still set state or call back.
    return () => {
      clearInterval(ticker);
      timers.forEach(clearTimeout);
    };
  }, [value]);

  return (
    <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 150, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <Box sx={{ animation: closing ? `${shrink} 300ms ease-in forwards` : `${elasticGrow} 300ms linear` }}>
        <Box
          role="status"
          aria-label={rolling ? `${rollerName} rolling...` : `${rollerName} rolled ${value}`}
          sx={{
            width: 150,
            height: 150,
            borderRadius: '20px',
            bgcolor: glassColors.sheet,
            border: `4px solid ${boardColors.hues.blue}`,
            boxShadow: `0 10px 30px ${inkColors.thumb}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.5,
            animation: rolling ? `${spin} 100ms linear infinite` : 'none',
          }}
        >
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: inkColors.body }}>{`${rollerName} rolling...`}</Typography>
          <DiceFace value={face} />
          {!rolling && <Typography sx={{ fontSize: 14, fontWeight: 700, color: inkColors.body }}>{`Rolled ${value}!`}</Typography>}
        </Box>
      </Box>
    </Box>
  );
}
