// Lets a screen ask a guest to create an account before a member-only action.
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import { AuthService } from '../../services/auth-service.js';
import { GuestPromptType, openGuestPrompt } from '../../widgets/guest/guest-prompt-sheet.js';

export interface FreeAccountPrompt {
  title: string;
  message: string;
  features: readonly string[];
}

export const AuthGate = {
  /**
   * Whether the backend client holds a session with a user. It reads the client directly, so right
   * after a sign-out has started it may still answer true until the client forgets the session.
   */
  isLoggedIn(): Promise<boolean> {
    return AuthService.hasSignedInUser();
  },

  /**
   * True at once for a signed-in user; for a guest, shows the prompt and gives true only when the
   * guest went on to the sign-in screen (which has then replaced the whole navigation stack).
   */
  async requireFreeAccount({ title, message, features }: FreeAccountPrompt): Promise<boolean> {
    if (await AuthGate.isLoggedIn()) return true;
    return openGuestPrompt({ title, message, benefits: features, icon: <AccountCircleIcon />, type: GuestPromptType.freeAccount }, { dismissible: true });
  },
};
