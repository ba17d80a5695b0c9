// Turns a text document or a photo into a generated deck: choose, read, set the options, generate.
import Box from '@mui/material/Box';
import { useState, type JSX } from 'react';
import { screen } from '../../app/screen-registry.js';
import type { UserModel } from '../../models/user-model.js';
import { fileDropHandlers } from '../../platform/file-drop.js';
import { useNavigator } from '../../platform/navigation.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { NoticePanel } from '../../widgets/page/notice-panel.js';
import { SimplePage } from '../../widgets/page/simple-page.js';
import { FileOptionsForm } from './file-options-form.js';
import { ChosenFilePanel, DropZone, GeneratingLayer, PickButtons, SignInCard } from './file-choice-panels.js';
import { useFileScreen } from './use-file-screen.js';

/**
 * Draws the flow and forwards the user's actions to the controller, keeping no state of its own
 * but the drag highlight. The hooks run for guests too, since React needs them in the same order
 * on every render, but guests see a sign-in card in place of the file card. For members the
 * options form appears once content has been read, and the generating layer is added while a run
 * is under way.
 */
export function GenerateFromFileScreen({ user }: { user: UserModel }): JSX.Element {
  const nav = useNavigator();
  // This literal id marks a guest. The flag picks the card below and also keeps the hook from
  // loading categories.
  const signedIn = user.id !== 'guest';
  const { state, controller } = useFileScreen(user.id, signedIn);
  const opacity = useResponsiveOpacity();
  const [hovered, setHovered] = useState(false);
  // A browser File is also a Blob, so it is handed on whole, with name and size beside it for the
  // refusal checks. The promise can be dropped because takeFile reports failures through
  // state.error.
  const drop = fileDropHandlers((file) => void controller.takeFile({ name: file.name, size: file.size, file }), setHovered);

  return (
    <SimplePage user={user} pageTitle="Generate from File">
      {!signedIn ? (
        <SignInCard onSignIn={() => void nav.push(screen('auth', {}))} />
      ) : (
        <GlassCard opacity={opacity} padding={20} sx={{ width: '100%', maxWidth: 720, alignSelf: 'center' }}>
          <Box {...drop} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <DropZone hovered={hovered} disabled={state.picking} onChoose={() => void controller.pickAnyFile()} />
            {state.error && <NoticePanel>{state.error}</NoticePanel>}
            <ChosenFilePanel
              state={state}
              onRemove={() => controller.clearSelection()}
              onAnalyze={() => void (state.document ? controller.extractDocument() : controller.analyzeImage())}
            />
            {state.contentReady && <FileOptionsForm state={state} controller={controller} />}
            <PickButtons picking={state.picking} onFile={() => void controller.pickDocument()} onImage={() => void controller.pickImage()} />
          </Box>
        </GlassCard>
      )}
      {state.generating && <GeneratingLayer step={state.step} />}
    </SimplePage>
  );
}
