// The Messages page: the user's conversations by latest message, filtered by name, kept current
// over the conversations channel, with two ways to start a new one.
import ChatIcon from '@mui/icons-material/ChatBubble';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import ForumIcon from '@mui/icons-material/Forum';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { screen } from '../../app/screen-registry.js';
import type { UserModel } from '../../models/user-model.js';
import { showDialog } from '../../platform/dialogs.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator } from '../../platform/navigation.js';
import { ConversationService } from '../../services/social/conversation-service.js';
import { colorScheme, glassColors, inkColors, withOpacity } from '../../theme/palette.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { FloatingMainAction } from '../../widgets/page/floating-main-action.js';
import { SimplePage } from '../../widgets/page/simple-page.js';
import { useSession } from '../../widgets/page/use-session.js';
import { ConversationListItem } from './conversation-list-item.js';
import { ConversationsSession, type ConversationsDeps } from './conversations-session.js';
import { UserPickerDialog } from './user-picker-dialog.js';

/**
 * Connects the Messages page to its session: the session holds the list, query, loading flag and
 * error, and the components here only draw them and pass events back. The deps object supplies the
 * backend calls, and the view object supplies redrawing, error messages and navigation, so the
 * session needs no knowledge of React. A search edit goes through setQuery to a new filtered list,
 * which Body then draws. Starting a conversation runs from the picker dialog to the session, which
 * creates or finds it and opens its page.
 */
const deps: ConversationsDeps = {
  getConversations: (id, limit) => ConversationService.getConversations(id, limit),
  // The service works on lists, so the single conversation is wrapped in an array and taken out
  // again. The session uses this for a live update about a conversation it has not listed yet.
  withProfile: async (c, id) => (await ConversationService.enrichWithOtherUserProfiles([c], id))[0]!,
  getOrCreateConversation: (id, other) => ConversationService.getOrCreateConversation(id, other),
  // The arguments are forwarded untouched, and calling through ConversationService keeps it as the
  // receiver of the method.
  subscribeToConversations: (...args) => ConversationService.subscribeToConversations(...args),
};

export function ConversationsScreen({ user }: { user: UserModel }): JSX.Element {
  const nav = useNavigator();
  // The session gets redraw as its changed callback, which is how a change to its plain fields
  // reaches the screen.
  const session = useSession(
    (redraw) =>
      new ConversationsSession(user, deps, {
        changed: redraw,
        showError: (text) => showMessage(text, 'error'),
        // The promise from push has to be returned: the session awaits it and reloads the list
        // when the conversation's page closes.
        openConversation: (conversationId, current) => nav.push(screen('conversationDetail', { conversationId, currentUser: current })),
      }),
  );
  // Shared by the button, the empty state and the floating action. The dialog settles with the
  // chosen friend's or user's id, or with nothing on cancel.
  const openNewConversation = async () => {
    const chosen = await showDialog<string>((close) => <UserPickerDialog userId={session.currentUser.id} onUserSelected={(id) => close(id)} onCancel={() => close()} />);
    // A cancelled dialog gives undefined and stops here. Failures to create the conversation need
    // no handling at this point, since the session catches them and reports them through
    // showError.
    if (chosen) await session.startConversationWith(chosen);
  };
  const findFriends = () => void nav.push(screen('friends', { user: session.currentUser, initialTab: 2 }));

  // The user is read from the session and not from the prop, because setCurrentUser can replace it
  // while the page is open.
  return (
    <SimplePage user={session.currentUser} pageTitle="Messages" onRefresh={() => void session.loadConversations()}>
      <TextField
        fullWidth
        size="small"
        placeholder="Search conversations..."
        value={session.query}
        onChange={(e) => session.setQuery(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Search conversations' },
          input: {
            sx: { bgcolor: withOpacity(glassColors.white, 0.8), borderRadius: '12px' },
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Button fullWidth variant="contained" startIcon={<ChatIcon />} onClick={() => void openNewConversation()}>
        New Message
      </Button>
      <Body session={session} onNew={() => void openNewConversation()} onFindFriends={findFriends} />
      <FloatingMainAction extended label="New Message" tooltip="Start a new conversation" icon={<EditIcon sx={{ mr: 1 }} />} onClick={() => void openNewConversation()} />
    </SimplePage>
  );
}

/**
 * Picks exactly one of five views, and the order of the tests matters: loading, error, list, no
 * conversations, no match.
 */
function Body({ session, onNew, onFindFriends }: { session: ConversationsSession; onNew: () => void; onFindFriends: () => void }): JSX.Element {
  // Hooks must run in the same order on every render, so this one stands before the early returns
  // even though some views do not use it.
  const opacity = useResponsiveOpacity();
  // Every load sets isLoading again, so a refresh, a retry or the return from a conversation
  // replaces the list with this spinner until the load settles.
  if (session.isLoading) return <CircularProgress sx={{ alignSelf: 'center', mt: 4, color: glassColors.onFill }} aria-label="Loading conversations" />;
  // Tested before the list because a failed reload leaves the earlier conversations in the
  // session; the error would otherwise stay hidden behind them. Retry clears the message at the
  // start of the new load.
  if (session.errorMessage !== '') {
    return (
      <GlassCard opacity={opacity} padding={24}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
          <ErrorIcon sx={{ fontSize: 48, color: colorScheme.error }} />
          <Typography role="alert">{session.errorMessage}</Typography>
          <Button variant="contained" onClick={() => void session.loadConversations()}>
            Retry
          </Button>
        </Box>
      </GlassCard>
    );
  }
  // Rows are keyed by conversation id, so one that a live update puts on top does not make React
  // reuse another row's elements for it.
  if (session.filtered.length > 0) {
    return (
      <Box role="list" aria-label="Conversations" sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 10 }}>
        {session.filtered.map((c) => (
          <ConversationListItem key={c.id} conversation={c} onTap={() => void session.openConversation(c.id)} />
        ))}
      </Box>
    );
  }
  // With an empty query the filter lets everything through, so an empty result here means that the
  // loaded list itself is empty.
  if (session.query === '') {
    return (
      <GlassCard opacity={opacity} padding={24}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center', color: inkColors.strong }}>
          <ForumIcon sx={{ fontSize: 72, color: inkColors.icon }} />
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            No conversations yet
          </Typography>
          <Typography sx={{ color: inkColors.subtitle }}>Start chatting with your friends!</Typography>
          <Button fullWidth variant="contained" startIcon={<ChatIcon />} onClick={onNew}>
            Start a Conversation
          </Button>
          <Button fullWidth variant="outlined" startIcon={<PersonAddIcon />} onClick={onFindFriends}>
            Find Friends
          </Button>
        </Box>
      </GlassCard>
    );
  }
  // Reached only with text in the search field, for example "ann" when the one listed conversation
  // is with "Ben".
  return <Typography sx={{ textAlign: 'center', color: inkColors.strong, mt: 2 }}>No conversations match your search.</Typography>;
}
