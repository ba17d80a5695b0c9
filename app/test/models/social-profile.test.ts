/*
 * Checks the names that the friends and messages views show, and the connection, conversation and
 * message records behind them. The two views build a profile from the same row but fall back
 * differently, so one table holds the expected values of both. The record tests cover rows that
 * use alternative keys or lack a time, and how the other participant of a pair is found.
 */
import { describe, expect, it } from 'vitest';
import { ConversationModel } from '../../src/models/conversation-model.js';
import { MessageModel } from '../../src/models/message-model.js';
import { connectionProfile, messagingProfile, profileName } from '../../src/models/social-profile.js';
import { UserConnectionModel } from '../../src/models/user-connection-model.js';

describe('profiles of the friends and messages views', () => {
  // An empty first or last name counts as absent. The connection view then takes the display name
  // and finally "Unknown", while the messaging view leaves full_name null and falls back to "User"
  // in display_name. An empty display name is kept there, since only a null or absent one is
  // replaced.
  it.each<[string, Record<string, unknown>, string, string | null, string]>([
    // case, row, connection full_name, messaging full_name, messaging display_name
    ['both names', { first_name: 'Ana', last_name: 'Lima', display_name: 'al' }, 'Ana Lima', 'Ana Lima', 'al'],
    ['a first name only', { first_name: 'Ana', last_name: null, display_name: null }, 'Ana', 'Ana', 'Ana'],
    ['empty names and a display name', { first_name: '', last_name: '', display_name: 'Zed' }, 'Zed', null, 'Zed'],
    ['no names at all', { first_name: null, last_name: null, display_name: null }, 'Unknown', null, 'User'],
    ['an empty display name kept', { first_name: 'Ana', display_name: '' }, 'Ana', 'Ana', ''],
  ])('%s', (_case, row, connectionFull, messagingFull, messagingDisplay) => {
    expect(connectionProfile(row).full_name).toBe(connectionFull);
    expect(messagingProfile(row)).toMatchObject({ full_name: messagingFull, display_name: messagingDisplay });
  });

  it.each<[string, Record<string, unknown> | null, string]>([
    ['the display name first', { display_name: 'Dee', full_name: 'Dee Full' }, 'Dee'],
    ['else the full name', { full_name: 'Dee Full' }, 'Dee Full'],
    ['else "Unknown"', {}, 'Unknown'],
    ['without a profile', null, 'Unknown'],
  ])('the name shown: %s', (_case, profile, name) => {
    expect(profileName(profile)).toBe(name);
  });
});

describe('records', () => {
  const row = { id: 'c', user_id: 'a', friend_id: 'b', status: 'pending', created_at: '2026-01-02T03:04:05Z' };

  it('a connection takes "connected_user_id" over "friend_id", and its creation time when "updated_at" is missing', () => {
    // The base row still has friend_id "b", so getting "z" proves which key wins.
    const c = UserConnectionModel.fromJson({ ...row, connected_user_id: 'z' });
    // An id that belongs to neither side, such as "x", gets the owner "a" and no error, so callers
    // must pass one of the two ids.
    expect([c.friendId, c.updatedAt.toIso8601String(), c.getOtherUserId('a'), c.getOtherUserId('z'), c.getOtherUserId('x')]).toEqual(['z', '2026-01-02T03:04:05.000Z', 'z', 'a', 'a']);
    expect(UserConnectionModel.fromJson(c.toJson()).friendId).toBe('z');
    expect(() => UserConnectionModel.fromJson({ ...row, status: undefined })).toThrow();
  });

  it('a conversation and a message read the fallback keys', () => {
    // There is no updated_at here; day 5 shows that the last message time is taken before the
    // creation time of day 1.
    const conv = ConversationModel.fromJson({ id: 'v', participant_1_id: 'a', participant_2_id: 'b', created_at: '2026-01-01T00:00:00Z', last_message_at: '2026-01-05T00:00:00Z' });
    expect([conv.updatedAt.day, conv.getOtherUserId('b'), conv.getOtherUserId('x'), conv.copyWith(null).otherUserProfile]).toEqual([5, 'a', 'a', null]);
    const m = MessageModel.fromJson({ id: 'm', conversation_id: 'v', sender_id: 'a', content: 'old key', created_at: '2026-01-01T00:00:00Z', attachment_urls: ['f.pdf'] });
    // One attached file is enough for hasMedia, even though the image list stays null.
    expect([m.content, m.isRead, m.hasMedia, m.imageUrls]).toEqual(['old key', false, true, null]);
  });
});
