// The signed-in user's direct-message conversations.
import type { JSX } from 'react';
import type { UserModel } from '../models/user-model.js';
import { NoteCard, SimplePage } from '../widgets/page/simple-page.js';

/**
 * Wraps one note card with fixed text in the shared page frame; the user is only handed to that
 * frame, and no conversations are loaded.
 */
export function ConversationsScreen({ user }: { user: UserModel }): JSX.Element {
  return (
    <SimplePage user={user} pageTitle="Messages">
      <NoteCard heading="Messages" text="Your conversations with other learners will be listed here." />
    </SimplePage>
  );
}
