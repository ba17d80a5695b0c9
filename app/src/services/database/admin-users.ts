// Granting administrator rights from the console.
import { DateTime } from '../../utils/date-time.js';
import { Exception } from '../../utils/exception.js';
import { db, rows, unwrap } from './shared.js';

export const AdminUserData = {
  /**
   * Sets the user's administrator flag. Throws the backend's refusal, and "No profile was changed"
   * when no row was written (an unknown id, or a profile the caller may not change).
   */
  async makeUserAdmin(userId: string): Promise<void> {
    const changed = rows(unwrap(await db().from('user_profiles').update({ is_admin: true, updated_at: DateTime.nowUtc().toIso8601String() }).eq('id', userId).select('id')));
    if (changed.length === 0) throw new Exception('No profile was changed');
  },
};
