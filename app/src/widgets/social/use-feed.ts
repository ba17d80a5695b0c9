// The feeds' session for as long as the view is shown, with its message bars and delete dialog.
import { showMessage } from '../../platform/messages.js';
import { confirmDanger } from '../decks/deck-dialogs.js';
import { useSession } from '../page/use-session.js';
import { feedDeps } from './feed-deps.js';
import { type FeedOptions, FeedSession } from './feed-session.js';

export function useFeed(options: FeedOptions): FeedSession {
  return useSession(
    (redraw) =>
      new FeedSession(options, feedDeps, {
        changed: redraw,
        showMessage: (text, kind) => showMessage(text, kind),
        confirmDelete: (text) => confirmDanger('Delete Post', text, 'Delete'),
      }),
  );
}
