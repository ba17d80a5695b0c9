// The decks shared into the signed-in user's teams. It takes no arguments and loads the current user
// itself.
import type { JSX } from 'react';
import { NoteCard, SimplePage, useLoadedCurrentUser } from '../../widgets/page/simple-page.js';

export function TeamDecksScreen(): JSX.Element {
  const user = useLoadedCurrentUser();
  return (
    <SimplePage user={user} pageTitle="Team Decks" loading={user === undefined}>
      <NoteCard heading="Team Decks" text="Decks shared into your teams will be listed here." />
    </SimplePage>
  );
}
