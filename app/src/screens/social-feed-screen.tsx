// The public social feed of the signed-in user's community.
import type { JSX } from 'react';
import type { UserModel } from '../models/user-model.js';
import { NoteCard, SimplePage } from '../widgets/page/simple-page.js';

export function SocialFeedScreen({ user }: { user: UserModel }): JSX.Element {
  return (
    <SimplePage user={user} pageTitle="Connect">
      <NoteCard heading="Connect" text="Posts, comments and reactions from the community will appear here." />
    </SimplePage>
  );
}
