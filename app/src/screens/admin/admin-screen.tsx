// The administration console. The header offers it only to administrators; what the console shows
// is read under the signed-in user's own rights, so the database decides what an administrator sees.
import type { JSX } from 'react';
import { NoteCard, SimplePage, useLoadedCurrentUser } from '../../widgets/page/simple-page.js';

export function AdminScreen(): JSX.Element {
  const user = useLoadedCurrentUser();
  return (
    <SimplePage user={user} title="Admin Panel" loading={user === undefined}>
      <NoteCard heading="Administration" text="Statistics, users, settings and content maintenance will be managed here." />
    </SimplePage>
  );
}
