// The "Messaging Privacy" card of the profile screen: who may send the user direct messages
// (stored in the profile; the database applies it when messages arrive), and the way into the
// list of blocked users.
import BlockIcon from '@mui/icons-material/Block';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LockIcon from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import type { UserModel } from '../../models/user-model.js';
import { showDialog } from '../../platform/dialogs.js';
import { showMessage } from '../../platform/messages.js';
import { DatabaseService } from '../../services/database-service.js';
import { BlockedUsersDialog } from './blocked-users-dialog.js';
import { ProfileSectionCard } from './profile-section-card.js';
import { glassColors, inkColors } from '../../theme/palette.js';

/**
 * The `value` strings are what is written to the profile, so renaming one would leave stored
 * profiles with a value no entry matches. The order matters too: privacyChoice takes its fallback
 * explanation from index 2, which has to remain the "nobody" entry.
 */
export const MESSAGE_PRIVACY_OPTIONS = [
  { value: 'everyone', label: 'Everyone', explanation: 'Anyone on Zarvo Zurudadide can send you a message.' },
  { value: 'team_only', label: 'Team members only', explanation: 'Only people on your teams can send you messages.' },
  { value: 'nobody', label: 'Nobody', explanation: 'No one can send you direct messages.' },
] as const;

/** The stored value as the card shows it: none counts as "everyone"; an unknown value selects no entry. */
export function privacyChoice(value: string | null): { selected: string; explanation: string } {
  // Only null and undefined are replaced. An empty string stays as it is and is then treated as
  // unknown.
  const v = value ?? 'everyone';
  const option = MESSAGE_PRIVACY_OPTIONS.find((o) => o.value === v);
  // "team_only" returns itself with its own explanation. A value such as "friends" matches
  // nothing, so it returns an empty selection, which the Select draws as blank, together with the
  // explanation of "nobody".
  return { selected: option ? option.value : '', explanation: option ? option.explanation : MESSAGE_PRIVACY_OPTIONS[2].explanation };
}

export interface MessagingPrivacyCardProps {
  /**
   * Source of the selection shown. The card keeps no copy, so a new choice appears once the parent
   * passes the saved profile back in.
   */
  user: UserModel;
  /** Receives the stored copy once a change is saved. */
  onUserChanged: (user: UserModel) => void;
  /** Redraws the screen after an unblock. */
  onUnblocked: () => void;
  /**
   * Asked after the save, since the user may have left the screen by then; it decides only whether
   * a message appears.
   */
  isShown: () => boolean;
}

export function MessagingPrivacyCard({ user, onUserChanged, onUnblocked, isShown }: MessagingPrivacyCardProps): JSX.Element {
  const { selected, explanation } = privacyChoice(user.messagePrivacy);

  // Saves first and reports to the parent second. If the save rejects, `onUserChanged` is not
  // called, `selected` is still derived from the old profile, and only the message tells the user.
  const change = async (value: string) => {
    // Compares with the same null default as privacyChoice: a profile without a value already
    // shows "Everyone", so picking that writes nothing. A stored unknown value differs from each
    // option, so any pick replaces it.
    if (!value || value === (user.messagePrivacy ?? 'everyone')) return;
    const updated = user.copyWith({ messagePrivacy: value });
    try {
      // The whole profile is handed over, not just the one field, so `updated` has to start from
      // the current `user`.
      await DatabaseService.updateUserProfile(updated);
      onUserChanged(updated);
      if (isShown()) showMessage('Privacy setting updated');
    } catch (e) {
      if (isShown()) showMessage(`Failed to update: ${String(e)}`);
    }
  };

  // Choosing an entry and opening the blocked list are independent paths. The list's dialog
  // receives `onUnblocked` unchanged, so an unblock made there reaches the profile screen
  // directly. Its closing value is not used, which is why the promise is dropped with `void`.
  return (
    <ProfileSectionCard icon={<LockIcon />} title="Messaging Privacy">
      <Typography id="message-privacy-label" sx={{ color: inkColors.strong, fontWeight: 500, mb: 1 }}>
        Who can message me?
      </Typography>
      <Select
        fullWidth
        size="small"
        value={selected}
        onChange={(e) => void change(String(e.target.value))}
        inputProps={{ 'aria-labelledby': 'message-privacy-label' }}
        labelId="message-privacy-label"
        sx={{ bgcolor: glassColors.soft, borderRadius: '12px' }}
      >
        {MESSAGE_PRIVACY_OPTIONS.map((o) => (
          <MenuItem key={o.value} value={o.value}>
            {o.label}
          </MenuItem>
        ))}
      </Select>
      <Typography sx={{ mt: 1, fontSize: 13, fontStyle: 'italic', color: 'grey.700' }}>{explanation}</Typography>
      <Divider sx={{ my: 2 }} />
      <ListItemButton
        onClick={() => void showDialog((close) => <BlockedUsersDialog onUnblocked={onUnblocked} onClose={() => close()} />, { fullWidth: true, maxWidth: 'xs' })}
        sx={{ borderRadius: '12px', px: 1 }}
      >
        <ListItemIcon sx={{ minWidth: 36 }}>
          <BlockIcon sx={{ color: inkColors.strong }} />
        </ListItemIcon>
        <ListItemText primary="Blocked Users" secondary="Manage users you've blocked" slotProps={{ primary: { sx: { color: inkColors.strong, fontWeight: 500 } } }} />
        <Box sx={{ display: 'flex', color: 'grey.600' }}>
          <ChevronRightIcon />
        </Box>
      </ListItemButton>
    </ProfileSectionCard>
  );
}
