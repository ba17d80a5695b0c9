// The page of a deck activity whose own screen is still small: the page chrome, the deck's name
// and one line on what the activity does.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { JSX, ReactNode } from 'react';
import type { UserModel } from '../../models/user-model.js';
import { useNavigator } from '../../platform/navigation.js';
import { NoteCard, SimplePage } from '../page/simple-page.js';

export interface DeckActivityPageProps {
  user: UserModel | null;
  pageTitle: string;
  deckName: string;
  text: string;
  children?: ReactNode;
}

export function DeckActivityPage({ user, pageTitle, deckName, text, children }: DeckActivityPageProps): JSX.Element {
  const nav = useNavigator();
  return (
    <SimplePage user={user} pageTitle={pageTitle}>
      <NoteCard heading={deckName} text={text}>
        {children}
        <Box sx={{ mt: 2 }}>
          <Button variant="outlined" onClick={() => nav.pop()}>
            Back to the deck
          </Button>
        </Box>
      </NoteCard>
    </SimplePage>
  );
}
