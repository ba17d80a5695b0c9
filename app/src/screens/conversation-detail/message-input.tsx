// The conversation's input row: up to four lines of at most 2,000 characters, Enter or "Send" sends.
// It is the screen's main action: a message bar (a refused send) rises above it.
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import type { JSX } from 'react';
import { MAIN_ACTION } from '../../platform/messages.js';
import { MAX_MESSAGE_LENGTH } from '../../services/social/message-service.js';
import { glassColors, withOpacity } from '../../theme/palette.js';
import type { ConversationDetailSession } from './conversation-detail-session.js';

/**
 * Draws the field and button for writing a message, while the text and the sending state live in
 * the session passed in. Each edit goes to setInput and comes back as the field's value, so the
 * field shows only what the session holds. Enter and the button both end in the same sendMessage
 * call, and isSending disables the button and swaps its icon for a spinner.
 */
export function MessageInput({ session }: { session: ConversationDetailSession }): JSX.Element {
  // The span around the button is needed because a disabled button fires no pointer events, and
  // the tooltip would have nothing to listen to during a send.
  return (
    <Box {...MAIN_ACTION} sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: 2, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={4}
        placeholder="Type a message..."
        value={session.input}
        onChange={(e) => session.setInput(e.target.value)}
        onKeyDown={(e) => {
          // Shift+Enter falls through and adds a line. The isComposing test leaves Enter to an
          // input method that is still confirming a word, which would otherwise send half-written
          // text.
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            // Without this the multiline field would also insert a line break.
            e.preventDefault();
            void session.sendMessage();
          }
        }}
        helperText={`${session.input.length}/${MAX_MESSAGE_LENGTH}`}
        slotProps={{
          htmlInput: { maxLength: MAX_MESSAGE_LENGTH, 'aria-label': 'Message', enterKeyHint: 'send' },
          input: { sx: { borderRadius: '24px', bgcolor: withOpacity(glassColors.white, 0.85) } },
          formHelperText: { sx: { textAlign: 'right', m: 0, mt: 0.25 } },
        }}
      />
      <Tooltip title="Send">
        <span>
          <IconButton
            aria-label="Send"
            disabled={session.isSending}
            onClick={() => void session.sendMessage()}
            sx={{ mb: 3, bgcolor: 'primary.main', color: glassColors.onFill, '&:hover': { bgcolor: 'primary.dark' } }}
          >
            {session.isSending ? <CircularProgress size={20} aria-label="Sending" sx={{ color: glassColors.onFill }} /> : <SendIcon />}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
