// Dialogs and bottom sheets that return a value: `showDialog(close => content)` resolves with what
// the content passes to `close`, or undefined when dismissed (backdrop, Escape, the browser's Back).
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { useEffect, useState, type JSX, type ReactNode } from 'react';
import { registerBackHandler } from './navigation.js';

export type Close<T> = (value?: T) => void;

export interface OverlayOptions {
  /** Whether a tap outside, Escape and Back close it (with undefined). Default true. */
  dismissible?: boolean;
  /** With `dismissible`: whether a tap outside counts too. Default true. */
  closeOnTapOutside?: boolean;
  /** Dialogs only: stretch to the available width up to this size. */
  maxWidth?: 'xs' | 'sm' | 'md' | false;
  fullWidth?: boolean;
  /** No panel (and, for sheets, no grab bar) of the host's own; the content draws its own panel. */
  transparent?: boolean;
}

interface Overlay {
  key: number;
  kind: 'dialog' | 'sheet';
  content: ReactNode;
  options: OverlayOptions;
  open: boolean;
  close: () => void;
}

let update: ((fn: (list: Overlay[]) => Overlay[]) => void) | null = null;
let nextKey = 0;

/**
 * Names a dialog or sheet after its first heading when its content gave it no name, so a screen
 * reader announces what opened. `node` is the panel or the element around it.
 */
export function nameAfterHeading(node: HTMLElement): void {
  const panel = node.matches('[role="dialog"]') ? node : node.querySelector<HTMLElement>('[role="dialog"]');
  if (!panel) return;
  const inner = panel.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  if (inner) {
    // The content draws a dialog of its own: that one is the dialog, the host's panel only holds it.
    panel.setAttribute('role', 'presentation');
    panel.removeAttribute('aria-labelledby');
    panel.removeAttribute('aria-modal');
    if (!inner.hasAttribute('aria-modal')) inner.setAttribute('aria-modal', 'true');
    return;
  }
  if (panel.getAttribute('aria-label')) return;
  const labelledBy = panel.getAttribute('aria-labelledby');
  if (labelledBy && document.getElementById(labelledBy)?.textContent?.trim()) return;
  const heading = panel.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
  if (!heading) return;
  if (!heading.id) heading.id = `overlay-heading-${nextKey++}`;
  panel.setAttribute('aria-labelledby', heading.id);
}

/** The panel's ref: its content is in place when React hands the element over. */
const namePanel = (el: HTMLElement | null) => {
  if (el) nameAfterHeading(el);
};

function openOverlay<T>(kind: Overlay['kind'], render: (close: Close<T>) => ReactNode, options: OverlayOptions): Promise<T | undefined> {
  const apply = update;
  if (!apply) return Promise.reject(new Error('No dialog host is mounted'));
  return new Promise<T | undefined>((resolve) => {
    const key = nextKey++;
    let settled = false;
    const close: Close<T> = (value) => {
      if (settled) return;
      settled = true;
      unregisterBack();
      resolve(value);
      // Closed overlays stay a moment so their exit transition can run; see onExited.
      apply((list) => list.map((o) => (o.key === key ? { ...o, open: false } : o)));
    };
    const dismiss = () => close(undefined);
    // Back closes a dismissible overlay; a non-dismissible one takes the press and stays.
    const onBack = () => {
      if (options.dismissible ?? true) dismiss();
      else unregisterBack = registerBackHandler(onBack);
    };
    let unregisterBack = registerBackHandler(onBack);
    apply((list) => [...list, { key, kind, content: render(close), options, open: true, close: dismiss }]);
  });
}

export function showDialog<T = unknown>(render: (close: Close<T>) => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
  return openOverlay('dialog', render, options);
}

export function showBottomSheet<T = unknown>(render: (close: Close<T>) => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
  return openOverlay('sheet', render, options);
}

/** Mount once, inside the theme. */
export function DialogHost(): JSX.Element {
  const [overlays, setOverlays] = useState<Overlay[]>([]);

  useEffect(() => {
    update = setOverlays;
    return () => {
      update = null;
    };
  }, []);

  const forget = (key: number) => setOverlays((list) => list.filter((o) => o.key !== key));

  return (
    <>
      {overlays.map((o) => {
        const dismissible = o.options.dismissible ?? true;
        const tapOutside = o.options.closeOnTapOutside ?? true;
        const onClose = dismissible ? (_e: unknown, reason?: string) => (reason === 'backdropClick' && !tapOutside ? undefined : o.close()) : undefined;
        if (o.kind === 'dialog') {
          return (
            <Dialog
              key={o.key}
              open={o.open}
              onClose={onClose}
              maxWidth={o.options.maxWidth ?? 'sm'}
              fullWidth={o.options.fullWidth ?? false}
              slotProps={{
                transition: { onExited: () => forget(o.key) },
                paper: { ref: namePanel, ...(o.options.transparent ? { sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' } } : {}) },
              }}
            >
              {o.content}
            </Dialog>
          );
        }
        const transparent = o.options.transparent ?? false;
        return (
          <Drawer
            key={o.key}
            anchor="bottom"
            open={o.open}
            onClose={onClose}
            slotProps={{
              transition: { onExited: () => forget(o.key) },
              paper: {
                ref: namePanel,
                role: 'dialog',
                sx: transparent
                  ? { background: 'transparent', boxShadow: 'none', maxHeight: '100dvh', maxWidth: 640, mx: 'auto' }
                  : {
                      borderTopLeftRadius: 28,
                      borderTopRightRadius: 28,
                      maxHeight: '90dvh',
                      maxWidth: 640,
                      mx: 'auto',
                      pb: 'env(safe-area-inset-bottom)',
                    },
              },
            }}
          >
            {!transparent && <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.secondary', opacity: 0.4, mx: 'auto', mt: 1.5, mb: 1 }} />}
            {o.content}
          </Drawer>
        );
      })}
    </>
  );
}
