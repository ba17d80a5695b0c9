// The Members tab: the invite form, the pending invitations with resend and cancel, and the
// member list with its paging and removal.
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
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { useState, type JSX } from 'react';
import type { TeamInvitationModel } from '../../models/team-invitation-model.js';
import type { TeamMemberModel } from '../../models/team-member-model.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { inkColors } from '../../theme/palette.js';
import { TimeService } from '../../services/time-service.js';
import { TeamConfirmDialog } from './team-dialogs.js';
import { formatTeamDate, memberName, validateInviteEmail } from './team-management-logic.js';

export interface TeamMembersTabProps {
  members: TeamMemberModel[];
  invitations: TeamInvitationModel[];
  hasMoreMembers: boolean;
  loadingMore: boolean;
  sending: boolean;
  removing: boolean;
  /** Resolves true when the field should be emptied. */
  onInvite: (email: string) => Promise<boolean>;
  onResend: (invitation: TeamInvitationModel) => void;
  onCancel: (invitation: TeamInvitationModel) => void;
  onRemove: (member: TeamMemberModel) => void;
  onLoadMore: () => void;
}

export function TeamMembersTab(props: TeamMembersTabProps): JSX.Element {
  const { members, invitations, hasMoreMembers, loadingMore, sending, removing } = props;
  const opacity = useResponsiveOpacity();
  const [email, setEmail] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [removingMember, setRemovingMember] = useState<TeamMemberModel | null>(null);
  const now = TimeService.getAdjustedNow();
  const invite = async () => {
    const p = validateInviteEmail(email);
    setProblem(p);
    if (p === null && (await props.onInvite(email))) setEmail('');
  };
  const last = members.length < 2;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <GlassCard opacity={opacity} padding={16}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Invite Members
        </Typography>
        <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), void invite())} sx={{ display: 'flex', gap: 1, mt: 1, alignItems: 'flex-start' }}>
          <TextField
            fullWidth
            size="small"
            // Text, not an e-mail input: browsers trim those, and the rule is checked on the text as typed.
            slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'email' } }}
            label="Email Address"
            placeholder="Enter email to invite"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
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
          <Box key={inv.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
            <MailOutlinedIcon sx={{ color: inkColors.icon }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ overflowWrap: 'anywhere' }}>{inv.email}</Typography>
              <Typography variant="body2" sx={{ color: inkColors.secondary }}>
                {`Sent ${formatTeamDate(inv.createdAt, now)} • Expires in ${inv.daysUntilExpiry(now)} days`}
              </Typography>
            </Box>
            <Tooltip title="Resend">
              <IconButton aria-label="Resend" onClick={() => props.onResend(inv)}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Cancel">
              <IconButton aria-label="Cancel" onClick={() => props.onCancel(inv)}>
                <CancelIcon />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
      </GlassCard>
      <GlassCard opacity={opacity} padding={16}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Team Members
        </Typography>
        {members.length === 0 && (
          <Box sx={{ textAlign: 'center', py: 2 }}>
            <Typography sx={{ fontWeight: 700 }}>No Team Members</Typography>
            <Typography sx={{ color: inkColors.secondary }}>This team currently has no members. Use the "Invite Members" section above to add team members.</Typography>
          </Box>
        )}
        {members.map((m) => {
          const title = memberName(m, 'Unknown User');
          return (
            <Box key={m.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{title}</Typography>
                {m.email && m.email !== title && (
                  <Typography variant="body2" sx={{ color: inkColors.secondary, overflowWrap: 'anywhere' }}>
                    {m.email}
                  </Typography>
                )}
                <Typography variant="body2" sx={{ color: inkColors.secondary }}>{`Joined ${formatTeamDate(m.joinedAt, now)}`}</Typography>
              </Box>
              <Tooltip title="Remove member">
                <span>
                  <IconButton aria-label={`Remove member ${title}`} disabled={removing} onClick={() => setRemovingMember(m)}>
                    <RemoveCircleIcon />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          );
        })}
        {members.length > 0 && hasMoreMembers && (
          <Box sx={{ textAlign: 'center', mt: 1 }}>
            <Button onClick={props.onLoadMore} disabled={loadingMore}>
              {loadingMore ? 'Loading...' : 'Load More Members'}
            </Button>
          </Box>
        )}
      </GlassCard>
      {removingMember && (
        <TeamConfirmDialog
          title="Remove Team Member"
          text={`Are you sure you want to remove "${memberName(removingMember, 'this member')}" from this team?`}
          notice={
            last
              ? { text: 'Warning: This is the last member in the team. Removing them will leave the team empty.', warning: true }
              : { text: 'The member will lose access to all shared team content.', warning: false }
          }
          confirmLabel={last ? 'Remove (Empty Team)' : 'Remove Member'}
          onCancel={() => setRemovingMember(null)}
          onConfirm={() => {
            const m = removingMember;
            setRemovingMember(null);
            props.onRemove(m);
          }}
        />
      )}
    </Box>
  );
}
