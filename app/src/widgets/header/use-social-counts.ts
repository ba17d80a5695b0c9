// The counts a member's header shows beside its buttons: unread messages and friend requests
// waiting. Read when the header first draws for a member, and again whenever the header asks.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { UserModel } from '../../models/user-model.js';
import { AuthService } from '../../services/auth-service.js';
import { MessageService } from '../../services/social/message-service.js';
import { UserConnectionService } from '../../services/social/user-connection-service.js';
import { useShown } from '../page/use-shown.js';

const PENDING_REQUEST_LIMIT = 100;

export interface SocialCounts {
  unreadMessageCount: number;
  pendingRequestCount: number;
  /** Reads both counts again, unless the session has ended; a failure keeps them as they are and says nothing. */
  reload: () => Promise<void>;
  /** The messages were opened: no unread count until the next read. */
  clearUnread: () => void;
}

/** The counts for `member`; none for a guest (null). */
export function useSocialCounts(member: UserModel | null): SocialCounts {
  const shown = useShown();
  const [unreadMessageCount, setUnreadMessageCount] = useState(0);
  const [pendingRequestCount, setPendingRequestCount] = useState(0);
  // The loads read the user of the latest drawing, not the one of the drawing that started them.
  const memberRef = useRef(member);
  memberRef.current = member;

  // Overlapping loads each write both counts.
  const reload = useCallback(async () => {
    const current = memberRef.current;
    // A page closed by the sign-out asks for a reload: there is no one to count for any more.
    if (!current || AuthService.sessionEnded) return;
    try {
      const [unread, pending] = await Promise.all([MessageService.getTotalUnreadCount(current.id), UserConnectionService.getPendingRequests(current.id, PENDING_REQUEST_LIMIT)]);
      if (!shown.current) return;
      setUnreadMessageCount(unread);
      setPendingRequestCount(pending.length);
    } catch {
      /* the badges keep their last values */
    }
  }, [shown]);

  // Loaded when the header is created, or first drawn for a member (screens that load their user
  // draw the header before they know it).
  const isMember = member !== null;
  useEffect(() => {
    if (isMember) void reload();
  }, [isMember, reload]);

  const clearUnread = useCallback(() => setUnreadMessageCount(0), []);
  return { unreadMessageCount, pendingRequestCount, reload, clearUnread };
}
