// The generation of a deck from a document or a photo. The generator comes with deck authoring;
// for now the screen says what it will do. It takes the guest user for a guest and tells guests
// that the feature needs an account.
import type { JSX } from 'react';
import type { UserModel } from '../models/user-model.js';
import { NoteCard, SimplePage } from '../widgets/page/simple-page.js';

export function GenerateFromFileScreen({ user }: { user: UserModel }): JSX.Element {
  const guest = user.id === 'guest';
  return (
    <SimplePage user={user} pageTitle="Upload Image/File">
      <NoteCard
        heading="Generate from a File"
        text={guest ? 'Sign up for a free account to turn a document or a photo into a deck.' : 'Turning a document or a photo into a deck of flashcards will happen here.'}
      />
    </SimplePage>
  );
}
