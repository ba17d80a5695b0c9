// The Teams screen: the user's teams, and one open team with its Dashboard, Feed, Members and
// Content tabs. It takes no arguments and loads the current user itself.
import { useState, type JSX } from 'react';
import type { TeamModel } from '../../models/team-model.js';
import { showMessage } from '../../platform/messages.js';
import { TeamService } from '../../services/team-service.js';
import { errorText, messageBarText } from '../../utils/exception.js';
import { NoteCard, SimplePage } from '../../widgets/page/simple-page.js';
import { TeamConfirmDialog, TeamNameDialog } from './team-dialogs.js';
import { TeamDetailView } from './team-detail-view.js';
import { type TeamMenuAction, TeamListView } from './team-list-view.js';
import { TeamMembersTab } from './team-members-tab.js';
import { useTeamManagement } from './use-team-management.js';

type DialogState = { kind: 'create' } | { kind: TeamMenuAction; team: TeamModel } | null;

export function TeamManagementScreen(): JSX.Element {
  const s = useTeamManagement();
  const [dialog, setDialog] = useState<DialogState>(null);
  const { user, team, busy } = s;

  const create = async (name: string) => {
    if (!user) return;
    s.setBusy((b) => ({ ...b, naming: true }));
    try {
      const made = await TeamService.createNamedTeam(user.id, name);
      s.setTeams((ts) => [...ts, made]);
      setDialog(null);
      showMessage(`Team "${name}" created successfully!`, 'success');
    } catch (e) {
      console.error(`❌ Error creating team: ${errorText(e)}`);
      showMessage(`Failed to create team: ${messageBarText(e)}`, 'error');
    } finally {
      s.setBusy((b) => ({ ...b, naming: false }));
    }
  };
  const rename = async (t: TeamModel, name: string) => {
    if (name === t.name) return setDialog(null);
    s.setBusy((b) => ({ ...b, naming: true }));
    try {
      const updated = await TeamService.updateTeamName(t.id, name);
      s.setTeams((ts) => ts.map((x) => (x.id === t.id ? updated : x)));
      if (team?.id === t.id) s.setTeam(updated);
      setDialog(null);
      showMessage(`Team renamed to "${name}" successfully!`, 'success');
    } catch (e) {
      console.error(`❌ Error updating team name: ${errorText(e)}`);
      showMessage(`Failed to update team name: ${messageBarText(e)}`, 'error');
    } finally {
      s.setBusy((b) => ({ ...b, naming: false }));
    }
  };
  const remove = async (t: TeamModel) => {
    s.setBusy((b) => ({ ...b, deleting: true }));
    try {
      await TeamService.deleteTeam(t.id);
      s.setTeams((ts) => ts.filter((x) => x.id !== t.id));
      if (team?.id === t.id) s.back();
      setDialog(null);
      showMessage(`Team "${t.name}" deleted successfully!`, 'success');
    } catch (e) {
      console.error(`❌ Error deleting team: ${errorText(e)}`);
      showMessage(`Failed to delete team: ${messageBarText(e)}`, 'error');
    } finally {
      s.setBusy((b) => ({ ...b, deleting: false }));
    }
  };
  const leave = async (t: TeamModel) => {
    setDialog(null);
    if (!user) return;
    try {
      await TeamService.leaveTeam(t.id, user.id);
      s.setTeams((ts) => ts.filter((x) => x.id !== t.id));
      if (team?.id === t.id) void s.loadTeamData();
      showMessage(`You left "${t.name}"`, 'success');
    } catch (e) {
      showMessage(messageBarText(e), 'error');
    }
  };

  return (
    <SimplePage user={user} pageTitle={team ? team.name : 'Teams'} loading={s.loading} onRefresh={() => void s.loadTeamData()} onBack={team ? s.back : undefined}>
      {!user ? (
        <NoteCard heading="Teams" text="User not found" />
      ) : team ? (
        <TeamDetailView
          user={user}
          team={team}
          details={s.details}
          scores={s.scores}
          loading={s.loadingDetails}
          tab={s.tab}
          onTab={s.setTab}
          onRefresh={() => void s.refreshDetails(team.id)}
          members={
            <TeamMembersTab
              members={s.details.members}
              invitations={s.details.invitations}
              hasMoreMembers={s.hasMoreMembers}
              loadingMore={s.loadingMoreMembers}
              sending={busy.sending}
              removing={busy.removing}
              onInvite={s.invite}
              onResend={(inv) => void s.resend(inv)}
              onCancel={(inv) => void s.cancel(inv)}
              onRemove={(m) => void s.remove(m)}
              onLoadMore={() => void s.loadMoreMembers()}
            />
          }
        />
      ) : (
        <TeamListView
          teams={s.teams}
          userId={user.id}
          hasMore={s.hasMoreTeams}
          loadingMore={s.loadingMoreTeams}
          onCreate={() => setDialog({ kind: 'create' })}
          onOpen={(t) => void s.open(t, false)}
          onManage={(t) => void s.open(t, true)}
          onMenu={(t, kind) => setDialog({ kind, team: t })}
          onLoadMore={() => void s.loadMoreTeams()}
        />
      )}
      {dialog?.kind === 'create' && (
        <TeamNameDialog
          title="Create New Team"
          confirmLabel="Create Team"
          initial=""
          hint="Enter a name for your team"
          note="You can invite members and share decks after creating the team."
          busy={busy.naming}
          onCancel={() => setDialog(null)}
          onConfirm={(name) => void create(name)}
        />
      )}
      {dialog?.kind === 'rename' && (
        <TeamNameDialog
          title="Rename Team"
          confirmLabel="Rename"
          initial={dialog.team.name}
          busy={busy.naming}
          onCancel={() => setDialog(null)}
          onConfirm={(n) => void rename(dialog.team, n)}
        />
      )}
      {dialog?.kind === 'delete' && (
        <TeamConfirmDialog
          title="Delete Team"
          text={`Are you sure you want to delete "${dialog.team.name}"?`}
          notice={{ text: 'This action cannot be undone. All team members will lose access to shared decks.', warning: true }}
          confirmLabel="Delete Team"
          busy={busy.deleting}
          onCancel={() => setDialog(null)}
          onConfirm={() => void remove(dialog.team)}
        />
      )}
      {dialog?.kind === 'leave' && (
        <TeamConfirmDialog
          title="Leave Team"
          text={`Are you sure you want to leave "${dialog.team.name}"? You will lose access to all shared decks.`}
          confirmLabel="Leave Team"
          onCancel={() => setDialog(null)}
          onConfirm={() => void leave(dialog.team)}
        />
      )}
    </SimplePage>
  );
}
