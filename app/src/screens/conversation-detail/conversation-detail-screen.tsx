// One conversation with another user: the messages oldest first, older pages on request, new ones
// live, and the input. Opening it marks the other user's messages read and renews the header.
import ChatIcon from '@mui/icons-material/ChatBubble';
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, type JSX } from 'react';
import { profileAvatar, profileName } from '../../models/social-profile.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import { ConversationService } from '../../services/social/conversation-service.js';
import { MessageService } from '../../services/social/message-service.js';
import { colorScheme, glassColors, inkColors } from '../../theme/palette.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { TINY_MASCOT } from '../../widgets/page/simple-page.js';
import { useSession } from '../../widgets/page/use-session.js';
import { UserAvatar } from '../../widgets/people/user-avatar.js';
import { ConversationDetailSession, showsSenderInfo, type ConversationDetailDeps } from './conversation-detail-session.js';
import { MessageInput } from './message-input.js';
import { MessageBubble } from './message-bubble.js';

/**
 * A null `currentUser` is allowed and leads to the sign-in hint instead of the conversation.
 */
export interface ConversationDetailScreenProps {
  conversationId: string;
  currentUser: UserModel | null;
}

/**
 * Ties the session to the real services while the session itself knows only this interface. The
 * arrows call each service as a method, so its `this` is kept. The object lives outside the
 * component and is therefore the same on every draw.
 */
const deps: ConversationDetailDeps = {
  markMessagesAsRead: (id, reader) => MessageService.markMessagesAsRead(id, reader),
  getConversation: (id, me) => ConversationService.getConversation(id, { currentUserId: me }),
  // `before` is the creation time of the oldest message on show, or null for the newest page.
  getMessages: (id, before) => MessageService.getMessages(id, 0, { before }),
  sendMessage: (text, id, sender) => MessageService.sendMessage(text, id, sender),
  subscribeToMessages: (...args) => MessageService.subscribeToMessages(...args),
};

/**
 * The session holds all changing state and calls `redraw` when it alters; this component only
 * reads its fields and passes user actions back to it.
 */
export function ConversationDetailScreen({ conversationId, currentUser }: ConversationDetailScreenProps): JSX.Element {
  // The scrolling box around the messages, null while the sign-in hint is shown; hence the
  // optional call below.
  const list = useRef<HTMLDivElement>(null);
  // Kept stable with an empty dependency list, as it uses nothing but the ref.
  const scrollToBottom = useCallback(() => {
    // After the next frame, so that the new rows are laid out.
    requestAnimationFrame(() => list.current?.scrollTo({ top: list.current.scrollHeight, behavior: 'smooth' }));
  }, []);
  // The session is given `redraw` as its `changed` callback, so mutating its fields without
  // calling `changed` would leave the screen stale.
  const session = useSession(
    (redraw) =>
      new ConversationDetailSession(conversationId, currentUser, deps, {
        changed: redraw,
        // Adapts the session's plain duration argument to the options object that the message bar
        // takes.
        showMessage: (text, kind, durationMs) => showMessage(text, kind, { durationMs }),
        scrollToBottom,
      }),
  );
  // The session's user wins because the header can replace it through `onUserUpdated`; the prop is
  // the fallback.
  const user = session.currentUser ?? currentUser;
  const otherName = profileName(session.otherUserProfile);

  // The header's key contains `headerKey`, so raising that number makes React discard the header
  // and mount a new one. The user check stands outside `Body` for a reason: without a user the
  // session never starts loading and `isLoading` stays true, so `Body` would spin forever.
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.full} backgroundId={user?.dashboardBackgroundId ?? null}>
      <CommonHeader
        key={`header_${session.headerKey}`}
        user={user}
        title=""
        pageTitle={otherName}
        pageIcon={TINY_MASCOT}
        showBackButton
        showHomeButton={false}
        showRefreshButton
        onRefresh={() => void session.refreshMessages()}
        onUserUpdated={(u) => session.setCurrentUser(u)}
      />
      {!user ? (
        <Box component="main" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: inkColors.secondary }}>Sign in to view messages</Typography>
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
            <UserAvatar avatarUrl={profileAvatar(session.otherUserProfile)} name={otherName} radius={24} />
            <Typography noWrap component="h2" sx={{ fontWeight: 600, color: inkColors.strong, minWidth: 0 }}>
              {otherName}
            </Typography>
          </Box>
          <Box ref={list} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
            <Body session={session} user={user} />
          </Box>
          <MessageInput session={session} />
        </Box>
      )}
    </ResponsiveContentWrapper>
  );
}

/**
 * Takes the full height of the scrolling box, so the spinner, error and empty states sit in its
 * middle.
 */
function Centred({ children }: { children: JSX.Element | JSX.Element[] }): JSX.Element {
  return <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, textAlign: 'center' }}>{children}</Box>;
}

/**
 * Shows one of four states, and the order of the tests matters: loading before error and empty,
 * because the message list is also empty during the first load.
 */
function Body({ session, user }: { session: ConversationDetailSession; user: UserModel }): JSX.Element {
  if (session.isLoading) {
    return (
      <Centred>
        <CircularProgress sx={{ color: glassColors.onFill }} aria-label="Loading messages" />
      </Centred>
    );
  }
  // Retry runs the whole opening load again. That clears the error and raises `isLoading` at once,
  // so the spinner replaces this panel.
  if (session.error !== '') {
    return (
      <Centred>
        <ErrorIcon sx={{ fontSize: 48, color: colorScheme.error }} />
        <Typography role="alert" sx={{ color: colorScheme.error }}>
          {session.error}
        </Typography>
        <Button variant="contained" onClick={() => void session.loadConversationAndMessages()}>
          Retry
        </Button>
      </Centred>
    );
  }
  // Reached only when nothing is loading and no error is set.
  if (session.messages.length === 0) {
    return (
      <Centred>
        <ChatIcon sx={{ fontSize: 48, color: inkColors.icon }} />
        <Typography sx={{ color: inkColors.subtitle }}>No messages yet. Say hello!</Typography>
      </Centred>
    );
  }
  // The button for older pages sits above the oldest message and goes away once `hasMore` is
  // false. While a page is loading a spinner takes its place, so it cannot be pressed twice.
  // Bubbles are keyed by message id, so rows added at the top do not rebuild those below.
  return (
    <Box role="list" aria-label="Messages" sx={{ py: 1 }}>
      {session.hasMore && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          {session.isLoadingMore ? (
            <CircularProgress size={20} aria-label="Loading older messages" />
          ) : (
            <Button variant="text" onClick={() => void session.loadMoreMessages()}>
              Load older messages
            </Button>
          )}
        </Box>
      )}
      {session.messages.map((m, i) => (
        <MessageBubble key={m.id} message={m} currentUser={user} showSenderInfo={showsSenderInfo(session.messages, i)} />
      ))}
    </Box>
  );
}
