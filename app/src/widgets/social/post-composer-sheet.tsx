// The post composer in a bottom sheet, as the screens that show posts open it.
import { showBottomSheet } from '../../platform/dialogs.js';
import type { PostModel } from '../../models/post-model.js';
import type { UserModel } from '../../models/user-model.js';
import { PostComposerWidget } from './post-composer-widget.js';

export interface PostComposerSheetOptions {
  currentUser: UserModel | null;
  /** Given: the sheet edits this post. */
  existingPost?: PostModel | null;
  /** The team whose feed opens the sheet for a new post. */
  teamId?: string | null;
}

/** Settles with "created" or "updated" once the post was saved, undefined when the sheet was closed without. */
export function showPostComposerSheet({ currentUser, existingPost = null, teamId = null }: PostComposerSheetOptions): Promise<'created' | 'updated' | undefined> {
  return showBottomSheet<'created' | 'updated'>(
    (close) => (
      <PostComposerWidget
        currentUser={currentUser}
        existingPost={existingPost}
        teamId={existingPost ? null : teamId}
        onPostCreated={() => close('created')}
        onPostUpdated={() => close('updated')}
        onCancel={() => close()}
      />
    ),
    { closeOnTapOutside: false },
  );
}
