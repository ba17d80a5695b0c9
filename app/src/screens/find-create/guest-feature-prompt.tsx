// The card a guest finds on the member tabs of the find-and-create screen (Generate, Create,
// Upload Excel) in place of the feature: what it is, that it needs a free account, and the way to one.
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { JSX, ReactNode } from 'react';
import { accentPills, brandBlue, glassColors } from '../../theme/palette.js';
import { screen } from '../../app/screen-registry.js';
import { rootNavigator } from '../../platform/navigation.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';

/** The sign-in screen in place of the whole navigation stack. */
export function openSignIn(): void {
  void rootNavigator().replaceAll(screen('auth'));
}

export interface GuestFeaturePromptProps {
  icon: ReactNode;
  message: string;
  onSignUp: () => void;
  badge: string;
  title: string;
  /** Blue unless given. */
  iconColor?: string;
  /** Blue unless given, with its hover shade. */
  buttonColor?: { main: string; hover: string };
}

export function GuestFeaturePrompt({ icon, message, onSignUp, badge, title, iconColor, buttonColor }: GuestFeaturePromptProps): JSX.Element {
  const opacity = useResponsiveOpacity();
  const button = buttonColor ?? { main: brandBlue.main, hover: brandBlue.hover };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <GlassCard opacity={opacity} padding={24} sx={{ width: '100%', maxWidth: 480, textAlign: 'center' }}>
        <Box aria-hidden sx={{ color: iconColor ?? brandBlue.main, '& svg': { fontSize: 64 } }}>
          {icon}
        </Box>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700, mt: 1 }}>
          {title}
        </Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: 1.5,
            px: 1.5,
            py: 0.5,
            borderRadius: 999,
            bgcolor: accentPills.blue.background,
            color: accentPills.blue.text,
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          {badge}
        </Box>
        <Typography sx={{ mt: 2 }}>{message}</Typography>
        <Button
          variant="contained"
          startIcon={<PersonAddIcon />}
          onClick={onSignUp}
          sx={{ mt: 3, bgcolor: button.main, color: glassColors.onFill, fontWeight: 700, '&:hover': { bgcolor: button.hover } }}
        >
          Sign Up Free
        </Button>
        <Box>
          <Button onClick={openSignIn} sx={{ mt: 1, color: brandBlue.main }}>
            Already have an account? Sign In
          </Button>
        </Box>
      </GlassCard>
    </Box>
  );
}
