// The page of a quiz screen: the full background, the header with back, home and refresh, the ad
// row when there is one, and the body filling the rest.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { JSX, ReactNode } from 'react';
import type { UserModel } from '../../models/user-model.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { PlatformAdWidget } from '../../widgets/ads/platform-ad-widget.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';

/**
 * Lays out a quiz screen from top to bottom: header, optional ad row, then a body that takes the
 * remaining height. The same user record, which may be null, goes to the header and the ad, and
 * its background choice goes to the wrapper. The frame holds no state: refresh is handed back to
 * the caller, and the quiz content arrives as children. A separate panel covers a load that failed
 * and leaves the way back to its caller.
 */
export interface QuizPageFrameProps {
  user: UserModel | null;
  adScreenId: string;
  /**
   * When false the whole row is left out, margins included, so no empty strip remains under the
   * header.
   */
  showAd: boolean;
  onRefresh: () => void;
  extraActions: ReactNode[];
  children: ReactNode;
}

export function QuizPageFrame({ user, adScreenId, showAd, onRefresh, extraActions, children }: QuizPageFrameProps): JSX.Element {
  // The body's zero minimum height lets it shrink below its content inside a column, so long
  // questions scroll within it instead of stretching the page.
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.full} backgroundId={user?.dashboardBackgroundId ?? null}>
      <CommonHeader user={user} title="" showBackButton showHomeButton showRefreshButton onRefresh={onRefresh} extraActions={extraActions} />
      {showAd && (
        <Box sx={{ display: 'flex', justifyContent: 'center', my: '2px' }}>
          <PlatformAdWidget user={user} screenId={adScreenId} autoRefresh />
        </Box>
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </ResponsiveContentWrapper>
  );
}

/** A failed load: the reason in red and the way back. */
export function QuizErrorPanel({ text, onBack }: { text: string; onBack: () => void }): JSX.Element {
  // The auto margin centres the panel both ways when its parent is a flex column with spare
  // height, as the frame's body is. The alert role has the reason announced when it appears.
  return (
    <Box sx={{ m: 'auto', p: 3, textAlign: 'center', maxWidth: 480 }}>
      <ErrorOutlineIcon color="error" sx={{ fontSize: 56 }} />
      <Typography role="alert" color="error" sx={{ my: 2 }}>
        {text}
      </Typography>
      <Button variant="contained" onClick={onBack}>
        Go Back
      </Button>
    </Box>
  );
}
