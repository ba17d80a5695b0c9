// The board views' entrances and exits as CSS keyframes: a grow that overshoots a little before it
// settles (for the die and the bubble), a fade, a fade-and-grow from half size, and the die's spin.
import { keyframes } from '@mui/material/styles';

export const elasticGrow = keyframes`
  0% { transform: scale(0); }
  55% { transform: scale(1.08); }
  75% { transform: scale(0.97); }
  90% { transform: scale(1.01); }
  100% { transform: scale(1); }
`;

export const shrink = keyframes`
  from { transform: scale(1); opacity: 1; }
  to { transform: scale(0); opacity: 0; }
`;

export const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

export const halfGrowIn = keyframes`
  from { opacity: 0; transform: scale(0.5); }
  to { opacity: 1; transform: scale(1); }
`;

export const spin = keyframes`
  from { transform: rotate(0turn); }
  to { transform: rotate(1turn); }
`;
