// The Members tab's "Invite Members" card: the address form and the pending invitations with
// resend and cancel.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useState, type JSX } from 'react';
import type { TeamInvitationModel } from '../../models/team-invitation-model.js';
import { TimeService } from '../../services/time-service.js';
import { inkColors } from '../../theme/palette.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { CardTitle } from './team-cards.js';
import { formatTeamDate, validateInviteEmail } from './team-management-logic.js';
import { countText } from '../../utils/plural.js';

/**
 * Shows the invite form and, below it, one tile per pending invitation. The address and the list
 * belong to the caller; the section keeps just the message of the last check. Submitting checks
 * the address first, then hands it to the caller, whose answer decides whether the field is
 * emptied. Resend and cancel pass the whole invitation back, and the list changes when the caller
 * supplies a new one.
 */
export interface InvitationSectionProps {
  invitations: readonly TeamInvitationModel[];
  email: string;
  onEmailChange: (text: string) => void;
  sending: boolean;
  /** Resolves true when the field should be emptied. */
  onInvite: (email: string) => Promise<boolean>;
  onResend: (invitation: TeamInvitationModel) => void;
  onCancel: (invitation: TeamInvitationModel) => void;
}

function InvitationTile({ invitation, onResend, onCancel }: { invitation: TeamInvitationModel } & Pick<InvitationSectionProps, 'onResend' | 'onCancel'>): JSX.Element {
  // Taken once, so the sent and expiry texts of a tile are measured from the same moment. It comes
  // from TimeService, not straight from the device clock.
  const now = TimeService.getAdjustedNow();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <MailOutlinedIcon sx={{ color: inkColors.icon }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{invitation.email}</Typography>
        <Typography variant="body2" sx={{ color: inkColors.secondary }}>
          {`Sent ${formatTeamDate(invitation.createdAt, now)} • Expires in ${countText(invitation.daysUntilExpiry(now), 'day')}`}
        </Typography>
      </Box>
      <Tooltip title="Resend">
        <IconButton aria-label="Resend" onClick={() => onResend(invitation)}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Cancel">
        <IconButton aria-label="Cancel" onClick={() => onCancel(invitation)}>
          <CancelIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export function InvitationSection({ invitations, email, onEmailChange, sending, onInvite, onResend, onCancel }: InvitationSectionProps): JSX.Element {
  const opacity = useResponsiveOpacity();
  // Set on submit and not while typing, so a message stays under the field until the next try.
  const [problem, setProblem] = useState<string | null>(null);
  // The address is checked and passed on exactly as typed, so one with a leading space is refused
  // here and onInvite is not called. The field is emptied on true alone; after false the address
  // stays, ready for another try.
  const invite = async () => {
    const p = validateInviteEmail(email);
    // Set before the wait, so an earlier message is gone while the invitation is being sent.
    setProblem(p);
    if (p === null && (await onInvite(email))) onEmailChange('');
  };
  // The button is of type submit and has no click handler: a click and Enter both go through the
  // form's onSubmit, so one press runs invite once. Its default is prevented, or the browser would
  // reload the page. With no pending invitations the heading is left out too, and the card ends
  // with the form.
  return (
    <GlassCard opacity={opacity} padding={16}>
      <CardTitle icon={<MailOutlinedIcon />} text="Invite Members" />
      <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), void invite())} sx={{ display: 'flex', gap: 1, mt: 1, alignItems: 'flex-start' }}>
        <TextField
          fullWidth
          size="small"
          // Text, not an e-mail input: browsers trim those, and the rule is checked on the text as typed.
          slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'email' } }}
          label="Email Address"
          placeholder="Enter email to invite"
          value={email}
          onChange={(e) => onEmailChange(e.target.value)}
          error={problem !== null}
          helperText={problem ?? ' '}
        />
        <Button type="submit" variant="contained" disabled={sending} aria-label="Invite">
          {sending ? <CircularProgress size={18} aria-label="Sending" /> : 'Invite'}
        </Button>
      </Box>
      {invitations.length > 0 && (
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, mt: 1 }}>
          Pending Invitations
        </Typography>
      )}
      {invitations.map((inv) => (
        <InvitationTile key={inv.id} invitation={inv} onResend={onResend} onCancel={onCancel} />
      ))}
    </GlassCard>
  );
}
