// The Upload Excel tab: a member opens the spreadsheet bulk upload; a guest is asked to sign up.
import UploadFileIcon from '@mui/icons-material/UploadFile';
import type { JSX } from 'react';
import { accentColors, accentHover } from '../../theme/palette.js';
import { screen } from '../../app/screen-registry.js';
import { useNavigator } from '../../platform/navigation.js';
import { FeatureStartCard } from './feature-start-card.js';
import { GuestFeaturePrompt, openSignIn } from './guest-feature-prompt.js';
import type { TopicSearchState } from './use-topic-search-state.js';

/**
 * Chooses between two cards by `state.isGuest` on each render, so a change of that flag swaps the
 * card without any state kept here.
 */
export function UploadExcelTab({ state }: { state: TopicSearchState }): JSX.Element {
  // Called before the guest check although only the member's card uses it: React needs the same
  // hooks in the same order on every render.
  const nav = useNavigator();
  // The early return keeps a guest from the bulk upload, as the button on this card leads to
  // `openSignIn` instead.
  if (state.isGuest) {
    return (
      <GuestFeaturePrompt
        icon={<UploadFileIcon />}
        title="Bulk Upload"
        badge="Free Account Required"
        message="Sign up for a free account to import your flashcards from a spreadsheet."
        iconColor={accentColors.orange}
        buttonColor={{ main: accentColors.orange, hover: accentHover.orange }}
        onSignUp={openSignIn}
      />
    );
  }
  // The upload opens on top of this screen with the current user handed over. Its result is not
  // awaited, so nothing here reloads when it closes.
  return (
    <FeatureStartCard
      icon={<UploadFileIcon />}
      heading="Bulk Upload"
      text="Upload multiple flashcards at once from an Excel file (.csv). Perfect for importing existing study materials or creating large decks efficiently."
      info="Supported format: Excel (.csv) files. We'll guide you through the upload process and help format your data correctly."
      buttonLabel="Start Bulk Upload"
      onStart={() => void nav.push(screen('bulkUpload', { user: state.currentUser }))}
    />
  );
}
