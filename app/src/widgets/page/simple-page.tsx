// The frame of the screens that so far show little more than their header and a short note: the
// page chrome, the header with back and home, and the body in frosted cards.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type JSX, type ReactNode } from 'react';
import type { UserModel } from '../../models/user-model.js';
import { DatabaseService } from '../../services/database-service.js';
import { BackgroundOpacity } from './background-opacity.js';
import { CommonHeader } from '../header/common-header.js';
import { GlassCard } from './glass-card.js';
import { useResponsiveOpacity } from './glass-config.js';
import { ResponsiveContentWrapper } from './responsive-content-wrapper.js';
import { glassColors, inkColors } from '../../theme/palette.js';

export const TINY_MASCOT = 'assets/images/tinyMascot.png';

/**
 * The signed-in user for screens that take none: undefined while loading, then the user or null.
 * A load that ends after the page closed changes nothing. `skip`: the screen was given its user.
 */
export function useLoadedCurrentUser(skip = false): UserModel | null | undefined {
  const [user, setUser] = useState<UserModel | null | undefined>(undefined);
  useEffect(() => {
    if (skip) return undefined;
    let current = true;
    void DatabaseService.getCurrentUser().then((u) => {
      if (current) setUser(u);
    });
    return () => {
      current = false;
    };
  }, [skip]);
  return user;
}

export interface SimplePageProps {
  user: UserModel | null | undefined;
  pageTitle?: string | null;
  /** Centred title of the header bar; empty on almost every screen. */
  title?: string;
  onRefresh?: () => void;
  /** In place of closing the screen, for a screen with a view of its own to go back from. */
  onBack?: () => void;
  /** Shows a spinner in place of the body. */
  loading?: boolean;
  /** Without the back button, for a page that ends a flow. */
  hideBack?: boolean;
  children?: ReactNode;
}

export function SimplePage({ user, pageTitle = null, title = '', onRefresh, onBack, loading = false, hideBack = false, children }: SimplePageProps): JSX.Element {
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.full} backgroundId={user?.dashboardBackgroundId ?? null}>
      <CommonHeader
        user={user ?? null}
        title={title}
        pageTitle={pageTitle}
        pageIcon={TINY_MASCOT}
        showBackButton={!hideBack}
        showHomeButton
        showRefreshButton={onRefresh !== undefined}
        onRefresh={onRefresh}
        onBack={onBack}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
        {loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: glassColors.onFill }} aria-label="Loading" />
          </Box>
        ) : (
          children
        )}
      </Box>
    </ResponsiveContentWrapper>
  );
}

/** A frosted card with a heading and a line of text. */
export function NoteCard({ heading, text, children }: { heading: string; text: string; children?: ReactNode }): JSX.Element {
  const opacity = useResponsiveOpacity();
  return (
    <GlassCard opacity={opacity} padding={20}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, color: inkColors.strong }}>
        {heading}
      </Typography>
      <Typography sx={{ mt: 1, color: inkColors.subtitle }}>{text}</Typography>
      {children}
    </GlassCard>
  );
}
