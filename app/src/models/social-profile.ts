// Public profiles as the friends and messages views show them: a `public_profiles` row with
// "full_name" added. The friends side and the messages side word a missing name differently.
import type { JsonMap } from '../utils/json-map.js';

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** For connections: first and last name, else the display name, else "Unknown". */
export function connectionProfile(row: JsonMap): JsonMap {
  const full = `${text(row.first_name) ?? ''} ${text(row.last_name) ?? ''}`.trim();
  return { ...row, full_name: full || (text(row.display_name) ?? 'Unknown') };
}

/** For conversations and messages: "full_name" of the names present (or none), and "display_name" else that, else "User". */
export function messagingProfile(row: JsonMap): JsonMap {
  const names = [text(row.first_name), text(row.last_name)].filter((n): n is string => !!n);
  const full = names.length > 0 ? names.join(' ') : null;
  return { ...row, full_name: full, display_name: text(row.display_name) ?? full ?? 'User' };
}

/** The name a view shows for a profile: its display name, else its full name, else "Unknown". */
export function profileName(profile: JsonMap | null | undefined): string {
  return text(profile?.display_name) ?? text(profile?.full_name) ?? 'Unknown';
}

export function profileAvatar(profile: JsonMap | null | undefined): string | null {
  return text(profile?.avatar_url);
}
