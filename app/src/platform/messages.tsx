// Transient message bars at the bottom of the screen: red for errors, orange for warnings, green
// for success, blue for information, and a neutral bar when no kind is given. A new message replaces the one shown.
import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState, type JSX } from 'react';
import { colorScheme, glassColors, statusColors } from '../theme/palette.js';

export type MessageKind = 'error' | 'warning' | 'success' | 'info';

export interface MessageOptions {
  /** How long the bar stays; 4 s unless given. */
  durationMs?: number;
}

interface Message {
  key: number;
  text: string;
  kind: MessageKind | undefined;
  durationMs: number;
}

let show: ((m: Message) => void) | null = null;
let pending: Message | null = null;
let nextKey = 0;

/** The text a message bar shows for a value: an error's message, without a leading "Exception: ". */
export function messageText(value: unknown): string {
  const text = value instanceof Error ? value.message : String(value);
  return text.replace(/^Exception: /, '');
}

export function showMessage(text: unknown, kind?: MessageKind, opts: MessageOptions = {}): void {
  const message: Message = { key: nextKey++, text: messageText(text), kind, durationMs: opts.durationMs ?? 4000 };
  if (show) show(message);
  else pending = message;
}

const background: Record<MessageKind, string> = statusColors;

/** Mount once, inside the theme. */
export function MessageHost(): JSX.Element | null {
  const [message, setMessage] = useState<Message | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    show = (m) => {
      setMessage(m);
      setOpen(true);
    };
    if (pending) {
      show(pending);
      pending = null;
    }
    return () => {
      show = null;
    };
  }, []);

  if (!message) return null;
  return (
    <Snackbar
      key={message.key}
      open={open}
      autoHideDuration={message.durationMs}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 'calc(16px + env(safe-area-inset-bottom))' } }}
    >
      <Alert
        role="alert"
        variant="filled"
        icon={false}
        data-kind={message.kind ?? 'neutral'}
        sx={{
          width: '100%',
          color: glassColors.onFill,
          backgroundColor: message.kind ? background[message.kind] : colorScheme.inverseSurface,
        }}
      >
        {message.text}
      </Alert>
    </Snackbar>
  );
}
