// The team dialog the Teams screen has open: create, rename, delete or leave.
import type { JSX } from 'react';
import { TeamConfirmDialog, TeamNameDialog } from './team-dialogs.js';
import type { TeamManagementSession } from './team-management-session.js';

/**
 * Shows at most one dialog, chosen by the kind held in the session. Confirming starts the
 * session's action but closes nothing here, so the dialog stays up until the session changes its
 * `dialog`.
 */
export function TeamScreenDialogs({ s }: { s: TeamManagementSession }): JSX.Element | null {
  // Held in a const so that the narrowing by `kind` still applies inside the `onConfirm`
  // callbacks, which read `dialog.team` later.
  const dialog = s.dialog;
  const close = () => s.openDialog(null);
  if (!dialog) return null;
  // There is no default case: a new kind needs its own case here, or the function would fall
  // through and return undefined.
  switch (dialog.kind) {
    case 'create':
      return (
        <TeamNameDialog
          title="Create New Team"
          confirmLabel="Create Team"
          initial=""
          hint="Enter a name for your team"
          note="You can invite members and share decks after creating the team."
          busy={s.busy.naming}
          onCancel={close}
          onConfirm={(name) => void s.createTeam(name)}
        />
      );
    // Starts from the team's present name, whereas creating starts from an empty field. Both share
    // the `naming` busy flag.
    case 'rename':
      return (
        <TeamNameDialog
          title="Rename Team"
          confirmLabel="Rename"
          initial={dialog.team.name}
          busy={s.busy.naming}
          onCancel={close}
          onConfirm={(n) => void s.renameTeam(dialog.team, n)}
        />
      );
    case 'delete':
      return (
        <TeamConfirmDialog
          title="Delete Team"
          text={`Are you sure you want to delete "${dialog.team.name}"?`}
          notice={{ text: 'This action cannot be undone. All team members will lose access to shared decks.', warning: true }}
          confirmLabel="Delete Team"
          busy={s.busy.deleting}
          onCancel={close}
          onConfirm={() => void s.deleteTeam(dialog.team)}
        />
      );
    case 'leave':
      return (
        <TeamConfirmDialog
          title="Leave Team"
          text={`Are you sure you want to leave "${dialog.team.name}"? You will lose access to all shared decks.`}
          confirmLabel="Leave Team"
          onCancel={close}
          onConfirm={() => void s.leaveTeam(dialog.team)}
        />
      );
  }
}
