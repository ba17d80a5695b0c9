// Search and browse of public decks, and the creation of a deck by AI. Opened by the header for a
// signed-in user or, without a user, for a guest.
import type { JSX } from 'react';
import type { UserModel } from '../models/user-model.js';
import { NoteCard, SimplePage } from '../widgets/simple-page.js';

export function TopicSearchScreen({ user = null }: { user?: UserModel | null }): JSX.Element {
  return (
    <SimplePage user={user} pageTitle="Find & Create Decks">
      <NoteCard heading="Find and Create Decks" text="Searching the public decks and creating new decks with AI will happen here." />
    </SimplePage>
  );
}
