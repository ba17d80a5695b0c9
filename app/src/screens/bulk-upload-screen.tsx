// The bulk upload of cards from a spreadsheet. The upload comes with deck authoring; for now the
// screen says what it will do.
import type { JSX } from 'react';
import type { UserModel } from '../models/user-model.js';
import { NoteCard, SimplePage } from '../widgets/page/simple-page.js';

export function BulkUploadScreen({ user }: { user: UserModel }): JSX.Element {
  return (
    <SimplePage user={user} pageTitle="Bulk Upload">
      <NoteCard heading="Bulk Upload" text="Uploading flashcards from an Excel (.csv) file will happen here." />
    </SimplePage>
  );
}
