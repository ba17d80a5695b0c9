// The Members tab: the invite card, then the member list with its paging and removal.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import GroupOffIcon from '@mui/icons-material/GroupOff';
import PeopleIcon from '@mui/icons-material/People';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { useState, type JSX } from 'react';
import type { TeamMemberModel } from '../../models/team-member-model.js';
import { TimeService } from '../../services/time-service.js';
import { inkColors } from '../../theme/palette.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { UserAvatar } from '../../widgets/people/user-avatar.js';
import { CardTitle, LoadMoreButton, SpinnerCard } from './team-cards.js';
import { TeamConfirmDialog } from './team-dialogs.js';
import { InvitationSection } from './team-invitation-section.js';
import { formatTeamDate, memberName } from './team-management-logic.js';
import type { TeamManagementSession } from './team-management-session.js';

/**
 * `removing` is the session's single busy flag rather than one per row, so a running removal
 * disables the button on every tile. Pressing the button removes nothing yet; it only hands the
 * member up for confirmation.
 */
function MemberTile({ member, removing, onRemove }: { member: TeamMemberModel; removing: boolean; onRemove: () => void }): JSX.Element {
  // The title is also compared with the email below, so a member whose title is already the email
  // does not get the same text twice.
  const title = memberName(member, 'Unknown User');
  // The span around the button is needed because a disabled button fires no pointer events; the
  // tooltip listens on the span instead.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
      <UserAvatar avatarUrl={member.avatarUrl} name={member.displayName} email={member.email} radius={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{title}</Typography>
        {member.email && member.email !== title && (
          <Typography variant="body2" sx={{ color: inkColors.secondary, overflowWrap: 'anywhere' }}>
            {member.email}
          </Typography>
        )}
        <Typography variant="body2" sx={{ color: inkColors.secondary }}>{`Joined ${formatTeamDate(member.joinedAt, TimeService.getAdjustedNow())}`}</Typography>
      </Box>
      <Tooltip title="Remove member">
        <span>
          <IconButton aria-label={`Remove member ${title}`} disabled={removing} onClick={onRemove}>
            <RemoveCircleIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * Shows just the pages loaded so far. The empty notice also appears when the first read after a
 * tap failed, since that failure leaves the list as it was, empty.
 */
function MembersSection({ s, onRemove }: { s: TeamManagementSession; onRemove: (m: TeamMemberModel) => void }): JSX.Element {
  const opacity = useResponsiveOpacity();
  const members = s.details.members;
  // hasMoreMembers is set to true on opening, before any page has arrived, so the length check
  // keeps the button off an empty list. The first press reads from offset 1 ×
  // TEAM_MEMBERS_PAGE_SIZE, and a page shorter than that size hides the button.
  return (
    <GlassCard opacity={opacity} padding={16}>
      <CardTitle icon={<PeopleIcon />} text="Team Members" />
      {members.length === 0 && (
        <Box sx={{ textAlign: 'center', py: 2 }}>
          <GroupOffIcon sx={{ color: inkColors.icon }} />
          <Typography sx={{ fontWeight: 700 }}>No Team Members</Typography>
          <Typography sx={{ color: inkColors.secondary }}>This team currently has no members. Use the "Invite Members" section above to add team members.</Typography>
        </Box>
      )}
      {members.map((m) => (
        <MemberTile key={m.id} member={m} removing={s.busy.removing} onRemove={() => onRemove(m)} />
      ))}
      {members.length > 0 && s.hasMoreMembers && <LoadMoreButton label="Load More Members" loading={s.loadingMoreMembers} onLoadMore={() => void s.loadMoreMembers()} />}
    </GlassCard>
  );
}

/**
 * The spinner replaces the list only during the load that follows a tap on a team's card. A
 * pull-down or the reload after an action keeps the old rows visible until the new ones replace
 * them.
 */
export function TeamMembersTab({ s }: { s: TeamManagementSession }): JSX.Element {
  // The member awaiting confirmation, or null when the dialog is closed. Keeping the whole object
  // lets the dialog go on naming them even if a reload replaces the list meanwhile.
  const [removing, setRemoving] = useState<TeamMemberModel | null>(null);
  // Counts loaded members: 1 gives the empty-team warning, 2 the ordinary notice. It changes only
  // the dialog's wording, and the request sent is the same.
  const last = s.details.members.length < 2;
  // onInvite passes its promise on, because the result tells whether the field should be emptied.
  // Resend and cancel report through the message bar, so theirs are dropped.
  return (
    <>
      <InvitationSection
        invitations={s.details.invitations}
        email={s.inviteEmail}
        onEmailChange={(t) => s.setInviteEmail(t)}
        sending={s.busy.sending}
        onInvite={(e) => s.invite(e)}
        onResend={(inv) => void s.resend(inv)}
        onCancel={(inv) => void s.cancel(inv)}
      />
      {s.isLoading('members') ? <SpinnerCard text="Loading team members..." /> : <MembersSection s={s} onRemove={setRemoving} />}
      {removing && (
        <TeamConfirmDialog
          title="Remove Team Member"
          text={`Are you sure you want to remove "${memberName(removing, 'this member')}" from this team?`}
          notice={
            last
              ? { text: 'Warning: This is the last member in the team. Removing them will leave the team empty.', warning: true }
              : { text: 'The member will lose access to all shared team content.', warning: false }
          }
          confirmLabel={last ? 'Remove (Empty Team)' : 'Remove Member'}
          onCancel={() => setRemoving(null)}
          onConfirm={() => {
            // Closes the dialog before the request starts. `removing` is this render's constant,
            // so the next line still has the member although the state is being set to null.
            setRemoving(null);
            // On success the session reloads the details, which also restarts paging, so the list
            // shrinks back to its first page.
            void s.remove(removing);
          }}
        />
      )}
    </>
  );
}
