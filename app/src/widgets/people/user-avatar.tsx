import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useState, type JSX } from 'react';
import { glassColors } from '../../theme/palette.js';

/** The first code point of a text (so that a letter outside the basic plane is not cut in half). */
function first(text: string): string {
  return Array.from(text)[0] ?? '';
}

/**
 * The initials a user's circle shows: the first letters of the first two space-separated pieces of
 * the name ("U" when they give nothing), else the first two characters of the e-mail address;
 * null when there is neither, for the person symbol.
 */
export function userInitials(name: string | null | undefined, email: string | null | undefined): string | null {
  if (name) {
    const letters = name.split(' ').map(first).slice(0, 2).join('').toUpperCase();
    return letters || 'U';
  }
  if (email) return Array.from(email).slice(0, 2).join('').toUpperCase();
  return null;
}

export interface UserAvatarProps {
  avatarUrl?: string | null;
  name?: string | null;
  email?: string | null;
  /** Circle radius; callers pass 16 to 28. */
  radius: number;
}

/** A round user picture on the primary colour, or the user's initials when there is no picture. */
export function UserAvatar({ avatarUrl, name, email, radius }: UserAvatarProps): JSX.Element {
  const theme = useTheme();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const size = radius * 2;
  let content: JSX.Element | string | null;
  if (avatarUrl) {
    // A picture that fails leaves the plain circle: initials would suggest there is no picture.
    content =
      failedUrl === avatarUrl ? null : (
        <img
          src={avatarUrl}
          alt=""
          width={size}
          height={size}
          style={{ objectFit: 'cover', display: 'block', width: size, height: size }}
          onError={(e) => {
            console.debug(`🖼️ UserAvatar: Failed to load avatar image: ${e.type}`);
            setFailedUrl(avatarUrl);
          }}
        />
      );
  } else {
    const initials = userInitials(name, email);
    content = initials ?? <PersonIcon aria-hidden data-testid="avatar-person" style={{ fontSize: radius * 0.8, color: glassColors.onFill }} />;
  }
  return (
    <Box
      role="img"
      aria-label={name || email || 'User'}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: theme.palette.primary.main,
        color: glassColors.onFill,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      style={{ fontSize: radius * 0.6 }}
    >
      {content}
    </Box>
  );
}
