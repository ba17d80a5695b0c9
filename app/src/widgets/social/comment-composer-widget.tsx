// The input for a new comment on a post or a reply to a comment.
import ReplyIcon from '@mui/icons-material/Reply';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type JSX } from 'react';
import type { PostCommentModel } from '../../models/post-comment-model.js';
import type { UserModel } from '../../models/user-model.js';
import { CommentService, MAX_COMMENT_LENGTH } from '../../services/social/comment-service.js';
import { messageText } from '../../platform/messages.js';
import { inkColors } from '../../theme/palette.js';
import { useShown } from '../page/use-shown.js';
import { replyTargetName } from './social-rules.js';

/**
 * Keeps the draft, the sending flag and the error text of one form, and stores the comment through
 * CommentService. A submit trims the draft, puts it through commentInputError and then calls the
 * service with the parent comment's id, or null for a new comment. A stored comment empties the
 * field and is reported to the parent; a refusal or failure keeps the draft and shows as an alert.
 * State set after the await is guarded by the flag from useShown, while onCommentCreated is called
 * even if the form has closed by then.
 */
export interface CommentComposerWidgetProps {
  postId: string;
  /** Given, the composer writes a reply to this comment. */
  parentComment?: PostCommentModel | null;
  /** The author; without one the send button is disabled. */
  currentUser: UserModel | null;
  /** Called after each stored comment. */
  onCommentCreated: () => void;
  /** Given, a "Cancel" button calls it. */
  onCancel?: () => void;
}

/** Why a comment cannot be sent as typed, or null. Lengths are UTF-16 units after trimming. */
export function commentInputError(trimmed: string): string | null {
  if (trimmed === '') return 'Please enter a comment';
  // Text of exactly MAX_COMMENT_LENGTH units still passes; one unit more is refused.
  if (trimmed.length > MAX_COMMENT_LENGTH) return 'Comment must be 500 characters or less';
  return null;
}

export function CommentComposerWidget({ postId, parentComment = null, currentUser, onCommentCreated, onCancel }: CommentComposerWidgetProps): JSX.Element {
  const shown = useShown();
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // An omitted `parentComment` defaults to null, so leaving it out and passing null both mean a
  // new comment.
  const isReply = parentComment !== null;

  const submit = async () => {
    // Repeats the send button's disabled condition, so a submit event that arrives another way
    // sends nothing without a user or during a running send.
    if (!currentUser || submitting) return;
    // The trimmed text is what gets checked and stored, while the counter under the field shows
    // the draft as typed: "  hi  " counts as 6 there and is sent as "hi".
    const trimmed = text.trim();
    const refused = commentInputError(trimmed);
    if (refused !== null) {
      setError(refused);
      return;
    }
    setSubmitting(true);
    // Removes the message of an earlier attempt, so it does not stand beside the spinner of this
    // one.
    setError(null);
    try {
      await CommentService.createComment(currentUser.id, trimmed, parentComment?.id ?? null, postId);
      // Emptied only after the service has answered, so a failed send leaves the draft to be sent
      // again.
      if (shown.current) setText('');
      onCommentCreated();
    } catch (e) {
      if (shown.current) setError(messageText(e));
    } finally {
      // Runs after success and failure alike; without it the buttons would stay disabled after the
      // first send.
      if (shown.current) setSubmitting(false);
    }
  };

  const action = isReply ? 'Reply' : 'Comment';
  return (
    <Box
      component="form"
      aria-label={isReply ? `Reply to ${replyTargetName(parentComment)}` : 'New comment'}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and navigate, losing the draft.
        e.preventDefault();
        void submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {isReply && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: inkColors.secondary }}>
          <ReplyIcon sx={{ fontSize: 16 }} aria-hidden />
          <Typography sx={{ fontSize: 13 }}>Reply to {replyTargetName(parentComment)}</Typography>
        </Box>
      )}
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={isReply ? 'Write a reply...' : 'Write a comment...'}
        multiline
        minRows={1}
        maxRows={4}
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { maxLength: MAX_COMMENT_LENGTH, 'aria-label': isReply ? 'Write a reply' : 'Write a comment' },
          input: {
            endAdornment: (
              <Typography component="span" sx={{ fontSize: 11, color: inkColors.thumb, whiteSpace: 'nowrap', alignSelf: 'flex-end' }}>
                Use @ to mention someone
              </Typography>
            ),
          },
        }}
        helperText={`${text.length}/${MAX_COMMENT_LENGTH}`}
        sx={{ '& .MuiFormHelperText-root': { textAlign: 'right', mx: 0 } }}
      />
      {error !== null && (
        <Typography role="alert" sx={{ fontSize: 12, color: 'error.main' }}>
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        {onCancel && (
          <Button onClick={onCancel} disabled={submitting} size="small">
            Cancel
          </Button>
        )}
        <Button type="submit" variant="contained" size="small" disabled={submitting || !currentUser} aria-label={action}>
          {submitting ? <CircularProgress size={16} color="inherit" aria-label="Sending" /> : action}
        </Button>
      </Box>
    </Box>
  );
}
