import { functionsError, isPgError } from '../errors.js';
import type { FunctionHandler } from './host.js';

/**
 * Removes the caller's own account when it has no profile row: the clean-up of a sign-up whose
 * profile could not be written. The client never holds the service key, so it cannot delete
 * accounts itself; this deletes only the caller, and never an account that has a profile, so a
 * stolen token cannot erase a working account.
 */
export const deleteAccountWithoutProfileFunction: FunctionHandler = {
  name: 'delete-account-without-profile',
  access: 'user',
  async handle(call) {
    const userId = call.userId!;
    let outcome: 'gone' | 'has-profile' | 'deleted';
    try {
      outcome = await call.ctx.db.transaction(async (tx) => {
        // The lock keeps a profile from being inserted between the check and the delete.
        const account = await tx.query('select id from auth.users where id = $1 for update', [userId]);
        if (account.rows.length === 0) return 'gone' as const;
        const profile = await tx.query('select 1 from public.user_profiles where id = $1', [userId]);
        if (profile.rows.length > 0) return 'has-profile' as const;
        await tx.query('delete from auth.users where id = $1', [userId]);
        return 'deleted' as const;
      });
    } catch (err) {
      // Rows that point at the account without a cascade keep it in place.
      if (isPgError(err) && err.code === '23503') throw functionsError(409, 'ACCOUNT_IN_USE', 'The account is still referenced and is kept');
      throw err;
    }
    if (outcome === 'gone') throw functionsError(404, 'USER_NOT_FOUND', 'The account does not exist');
    if (outcome === 'has-profile') throw functionsError(409, 'HAS_PROFILE', 'The account has a profile and is kept');
    call.log('🗑️ Functions: removed an account left without a profile');
    return { deleted: true };
  },
};
