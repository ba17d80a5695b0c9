// The decks the signed-in user marked as favourites. It takes no arguments and loads the current
// user itself.
import type { JSX } from 'react';
import { NoteCard, SimplePage, useLoadedCurrentUser } from '../widgets/simple-page.js';

export function FavoritesScreen(): JSX.Element {
  const user = useLoadedCurrentUser();
  return (
    <SimplePage user={user} pageTitle="MY FAVORITES" loading={user === undefined}>
      <NoteCard heading="Favorites" text="Decks you mark with the heart will be kept here." />
    </SimplePage>
  );
}
