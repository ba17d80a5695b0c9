// The composer's code (pictures, files, decks) is loaded when a feed first opens it, not with the feed.
import type { PostComposerSheetOptions } from './post-composer-sheet.js';

export async function openPostComposer(options: PostComposerSheetOptions): Promise<'created' | 'updated' | undefined> {
  const { showPostComposerSheet } = await import('./post-composer-sheet.js');
  return showPostComposerSheet(options);
}
