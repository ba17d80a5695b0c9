// The signed-in user's own decks. It takes no arguments and loads the current user itself.
import type { JSX } from 'react';
import { NoteCard, SimplePage, useLoadedCurrentUser } from '../widgets/page/simple-page.js';

export function MyDecksScreen(): JSX.Element {
  const user = useLoadedCurrentUser();
  return (
    <SimplePage user={user} pageTitle="My Decks" loading={user === undefined}>
      <NoteCard heading="My Decks" text="The decks you build and import will be listed here." />
    </SimplePage>
  );
}
