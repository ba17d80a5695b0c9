// Transient message bars at the bottom of the screen: red for errors, orange for warnings, green
// for success, blue for information, and a neutral bar when no kind is given. A new message replaces
// the one shown. A bar rises above the main action of the page on view (a screen marks it with
// MAIN_ACTION), so that it never covers the button one would press next.
import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useRef, useState, type JSX } from 'react';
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

/** Spread on a screen's main action (its bottom button, its floating button): message bars keep clear of it. */
export const MAIN_ACTION = { 'data-main-action': '' } as const;

/** The room kept between a lifted bar and the action under it. */
const ACTION_GAP = 8;

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * How far to raise a bar, drawn at `bar` while raised by `lifted`, so that it overlaps none of
 * `actions`; raised above one action it may meet the next. Never off the top of the window.
 */
export function liftClearOf(bar: Rect, lifted: number, actions: readonly Rect[]): number {
  const restingBottom = bar.bottom + lifted;
  const height = bar.bottom - bar.top;
  let lift = 0;
  for (let moved = true; moved;) {
    moved = false;
    for (const a of actions) {
      const bottom = restingBottom - lift;
      if (a.top < bottom && a.bottom > bottom - height && a.left < bar.right && a.right > bar.left) {
        lift = restingBottom - a.top + ACTION_GAP;
        moved = true;
      }
    }
  }
  return Math.max(0, Math.min(lift, restingBottom - height));
}

/** The main actions of the page on view: covered pages are inert. */
function mainActionRects(): DOMRect[] {
  return Array.from(document.querySelectorAll('[data-main-action]'))
    .filter((el) => !el.closest('[inert]'))
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0);
}

/**
 * The lift of the open bar at `root`, measured again whenever the pages change under it (the
 * screen that a message announces is often opened while it shows) or the window is resized.
 */
function useLiftClearOfActions(root: { current: HTMLElement | null }, open: boolean, key: number | undefined): number {
  const [lift, setLift] = useState(0);
  const liftRef = useRef(0);
  useEffect(() => {
    if (!open) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const el = root.current;
      if (!el) return;
      const next = liftClearOf(el.getBoundingClientRect(), liftRef.current, mainActionRects());
      if (Math.abs(next - liftRef.current) < 0.5) return;
      liftRef.current = next;
      setLift(next);
    };
    const later = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    const observer = new MutationObserver(later);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert', 'style', 'class', 'hidden'] });
    window.addEventListener('resize', later);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', later);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [root, open, key]);
  // Kept while the bar fades out, and as the next bar's starting point (measured from).
  return lift;
}

/** Mount once, inside the theme. */
export function MessageHost(): JSX.Element | null {
  const [message, setMessage] = useState<Message | null>(null);
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const lift = useLiftClearOfActions(root, open, message?.key);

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
      ref={root}
      key={message.key}
      open={open}
      autoHideDuration={message.durationMs}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Raised by a margin: the bar's own placement differs from phone to desktop.
      sx={{ bottom: { xs: 'calc(16px + env(safe-area-inset-bottom))' }, mb: `${lift}px` }}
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
