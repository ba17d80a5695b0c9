// The teams the signed-in user owns or belongs to. It takes no arguments and loads the current user
// itself.
import type { JSX } from 'react';
import { NoteCard, SimplePage, useLoadedCurrentUser } from '../../widgets/page/simple-page.js';

export function TeamManagementScreen(): JSX.Element {
  const user = useLoadedCurrentUser();
  return (
    <SimplePage user={user} pageTitle="Teams" loading={user === undefined}>
      <NoteCard heading="Teams" text="Teams you create or join, with their members and invitations, will be managed here." />
    </SimplePage>
  );
}
