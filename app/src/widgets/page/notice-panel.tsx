import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { JSX, ReactNode } from 'react';

/**
 * The pale red box a form shows its failure in, above or among its fields. `role` is "alert" for a
 * failure that follows the user's action and "status" for one the screen reports on its own.
 */
export function NoticePanel({ children, role = 'alert', sx }: { children: ReactNode; role?: 'alert' | 'status'; sx?: SxProps<Theme> }): JSX.Element {
  return (
    <Box
      role={role}
      sx={[
        {
          display: 'flex',
          gap: 1.5,
          alignItems: 'flex-start',
          p: 1.5,
          borderRadius: 2,
          bgcolor: 'notice.error.background',
          border: 1,
          borderColor: 'notice.error.border',
          color: 'notice.error.text',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <ErrorIcon aria-hidden sx={{ color: 'notice.error.icon' }} />
      <Typography sx={{ fontSize: 14 }}>{children}</Typography>
    </Box>
  );
}
