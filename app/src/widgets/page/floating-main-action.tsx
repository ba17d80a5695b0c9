// A page's floating main action at its lower right, clear of the phone's home bar. It is the page's
// main action, so a message bar rises above it rather than covering it.
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import type { JSX } from 'react';
import { MAIN_ACTION } from '../../platform/messages.js';

export interface FloatingMainActionProps {
  /** The button's name: a round button's label, or the text an extended one shows beside its icon. */
  label: string;
  tooltip: string;
  icon: JSX.Element;
  extended?: boolean;
  onClick: () => void;
}

export function FloatingMainAction({ label, tooltip, icon, extended = false, onClick }: FloatingMainActionProps): JSX.Element {
  return (
    <Tooltip title={tooltip} describeChild={extended}>
      <Fab
        {...MAIN_ACTION}
        color="primary"
        variant={extended ? 'extended' : 'circular'}
        aria-label={extended ? undefined : label}
        onClick={onClick}
        sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        {icon}
        {extended && label}
      </Fab>
    </Tooltip>
  );
}
