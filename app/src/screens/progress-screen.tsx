// The signed-in user's study progress.
import type { JSX } from 'react';
import type { UserModel } from '../models/user-model.js';
import { NoteCard, SimplePage } from '../widgets/simple-page.js';

/**
 * Draws a fixed note and loads no figures; the user is only passed on to the page frame.
 */
export function ProgressScreen({ user }: { user: UserModel }): JSX.Element {
  return (
    <SimplePage user={user} pageTitle="Your Progress">
      <NoteCard heading="Your Progress" text="Your reviews, quiz scores and streaks will be shown here." />
    </SimplePage>
  );
}
