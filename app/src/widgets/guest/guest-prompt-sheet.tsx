// The bottom sheet that asks a guest to create an account, after a member feature or at the end of
// a free preview. Both ways on lead to the sign-in screen in place of the whole navigation stack;
// the entry functions tell the caller whether that happened, so it knows not to navigate further.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import QuizIcon from '@mui/icons-material/Quiz';
import SchoolIcon from '@mui/icons-material/School';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, type JSX, type PointerEvent, type ReactNode } from 'react';
import { accentPills, brandBlue, glassColors, neutralColors, noticeColors } from '../../theme/palette.js';
import { screen } from '../../app/screen-registry.js';
import { showBottomSheet, type Close } from '../../platform/dialogs.js';
import { rootNavigator } from '../../platform/navigation.js';

export enum GuestPromptType {
  freeAccount = 'freeAccount',
  previewLimit = 'previewLimit',
}

const ICON_COLOR: Record<GuestPromptType, string> = {
  [GuestPromptType.freeAccount]: brandBlue.main,
  [GuestPromptType.previewLimit]: brandBlue.main,
};
const ICON_BACKGROUND: Record<GuestPromptType, string> = {
  [GuestPromptType.freeAccount]: accentPills.blue.background,
  [GuestPromptType.previewLimit]: accentPills.blue.background,
};

/** The benefit lines every prompt ends with. */
const COMMON_BENEFITS = ['Track your progress', 'Save your favorites', 'Create your own decks'];

/** A drag of the panel further down than this closes the sheet, as with a tap outside. */
const DRAG_CLOSE_PX = 80;

export interface GuestPromptSheetProps {
  title: string;
  message: string;
  benefits: readonly string[];
  icon: ReactNode;
  type: GuestPromptType;
  /** Closes the sheet with the guest's choice; the sheet host passes it. */
  onClose: Close<boolean>;
}

export function GuestPromptSheet({ title, message, benefits, icon, type, onClose }: GuestPromptSheetProps): JSX.Element {
  const accent = ICON_COLOR[type];
  const drag = useRef<{ startY: number; id: number } | null>(null);
  const panel = useRef<HTMLDivElement>(null);

  const goToSignIn = () => {
    onClose(true);
    void rootNavigator().replaceAll(screen('auth'));
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: e.clientY, id: e.pointerId };
    // Keeps the drag when the finger leaves the bar; not every environment has it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag.current || drag.current.id !== e.pointerId || !panel.current) return;
    const dy = Math.max(0, e.clientY - drag.current.startY);
    panel.current.style.transform = `translateY(${dy}px)`;
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag.current || drag.current.id !== e.pointerId) return;
    const dy = e.clientY - drag.current.startY;
    drag.current = null;
    if (panel.current) panel.current.style.transform = '';
    // Dragged away: the same as declining.
    if (dy > DRAG_CLOSE_PX) onClose(false);
  };

  return (
    <Box
      ref={panel}
      sx={{
        bgcolor: glassColors.sheet,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        px: 3,
        pt: 1.5,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        textAlign: 'center',
        transition: 'transform 150ms ease-out',
      }}
    >
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ py: 1, mb: 1, cursor: 'grab', touchAction: 'none' }}
      >
        <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.300', mx: 'auto' }} />
      </Box>
      <Box
        aria-hidden
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          bgcolor: ICON_BACKGROUND[type],
          color: accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mx: 'auto',
          mb: 2,
          '& svg': { fontSize: 48 },
        }}
      >
        {icon}
      </Box>
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 16, color: 'grey.700', mb: 2.5 }}>{message}</Typography>
      {benefits.length > 0 && (
        <Box component="ul" aria-label="Benefits" sx={{ listStyle: 'none', m: 0, mb: 3, p: 2, bgcolor: neutralColors.coolBox, borderRadius: 3, textAlign: 'start' }}>
          {benefits.map((line) => (
            <Box component="li" key={line} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
              <CheckCircleIcon aria-hidden sx={{ color: noticeColors.success.check, fontSize: 22 }} />
              <Typography sx={{ fontSize: 15 }}>{line}</Typography>
            </Box>
          ))}
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        onClick={goToSignIn}
        sx={{ bgcolor: accent, color: brandBlue.onBrand, fontWeight: 700, fontSize: 16, py: 1.5, borderRadius: 3, '&:hover': { bgcolor: brandBlue.hover } }}
      >
        Sign Up Free
      </Button>
      <Button fullWidth onClick={goToSignIn} sx={{ mt: 1, color: brandBlue.main, fontSize: 14 }}>
        Already have an account? Sign In
      </Button>
      <Button fullWidth onClick={() => onClose(false)} sx={{ color: 'grey.600', fontSize: 14 }}>
        Maybe Later
      </Button>
    </Box>
  );
}

/** Opens a prompt sheet and gives true only when the guest went on to the sign-in screen. */
export async function openGuestPrompt(content: Omit<GuestPromptSheetProps, 'onClose'>, options: { dismissible: boolean }): Promise<boolean> {
  const result = await showBottomSheet<boolean>((close) => <GuestPromptSheet {...content} onClose={close} />, {
    dismissible: options.dismissible,
    transparent: true,
  });
  return result === true;
}

/** Asks a guest to sign up for a member feature; a tap outside closes the sheet (false). */
export function showGuestSignUpPrompt(featureName: string, icon: ReactNode): Promise<boolean> {
  return openGuestPrompt(
    {
      title: `🔓 ${featureName}`,
      message: `Create a free account to access ${featureName}`,
      benefits: ['Access all features', ...COMMON_BENEFITS],
      icon,
      type: GuestPromptType.freeAccount,
    },
    { dismissible: true },
  );
}

export interface PreviewLimitPrompt {
  /** What was previewed, as the callers word it: "cards" or "questions". */
  itemName: string;
  previewedCount: number;
  title: string;
  totalCount: number;
}

/** Asks a guest at the end of a preview to sign up; only a button or a drag closes the sheet. */
export function showPreviewLimitPrompt({ itemName, previewedCount, title, totalCount }: PreviewLimitPrompt): Promise<boolean> {
  return openGuestPrompt(
    {
      title,
      message: `You've previewed ${previewedCount} of ${totalCount} ${itemName}`,
      benefits: [`Study all ${totalCount} ${itemName}`, ...COMMON_BENEFITS],
      icon: itemName === 'cards' ? <SchoolIcon data-testid="school-icon" /> : <QuizIcon data-testid="quiz-icon" />,
      type: GuestPromptType.previewLimit,
    },
    { dismissible: false },
  );
}
