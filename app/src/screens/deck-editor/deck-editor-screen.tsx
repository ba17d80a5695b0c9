// The deck editor. Editing comes with deck authoring; for now it shows the deck it holds and, when
// left, gives that deck back whenever it has an id (a copy always has one).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import type { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { UserModel } from '../../models/user-model.js';
import { useNavigator } from '../../platform/navigation.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { TINY_MASCOT } from '../../widgets/page/simple-page.js';

export interface DeckEditorScreenProps {
  userId: string;
  user: UserModel | null;
  deck: CustomDeckModel | null;
}

export function DeckEditorScreen({ user, deck }: DeckEditorScreenProps): JSX.Element {
  const nav = useNavigator();
  const opacity = useResponsiveOpacity();
  const leave = () => nav.pop(deck && deck.id !== '' ? deck : undefined);
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.subtle}>
      <CommonHeader user={user} title="" pageTitle="EDIT DECK" pageIcon={TINY_MASCOT} showBackButton showHomeButton showRefreshButton={false} onBack={leave} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <GlassCard opacity={opacity}>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            {deck?.name ?? 'New deck'}
          </Typography>
          {deck && deck.description !== '' && <Typography sx={{ mt: 1 }}>{deck.description}</Typography>}
          <Typography sx={{ mt: 1, color: 'text.secondary' }}>{`${deck?.cards.length ?? 0} cards`}</Typography>
          <Box component="ol" sx={{ pl: 3, mb: 0 }}>
            {(deck?.cards ?? []).map((card) => (
              <li key={card.id}>
                <Typography variant="body2">{card.question}</Typography>
              </li>
            ))}
          </Box>
          <Button variant="contained" onClick={leave} sx={{ mt: 2 }}>
            Done
          </Button>
        </GlassCard>
      </Box>
    </ResponsiveContentWrapper>
  );
}
