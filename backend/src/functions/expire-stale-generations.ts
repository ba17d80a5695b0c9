import { functionsError } from '../errors.js';
import type { FunctionHandler } from './host.js';

/**
 * The scheduled clean-up of generations nobody is running any more: a pending deck whose
 * heartbeat stopped an hour ago is marked failed, so it never stays pending for ever. Run by the
 * scheduler as the service role; a user gains nothing by calling it and is refused.
 */
export const expireStaleGenerationsFunction: FunctionHandler = {
  name: 'expire-stale-generations',
  access: 'signed-in',
  async handle(call) {
    if (call.auth.role !== 'service_role') throw functionsError(403, 'FORBIDDEN', 'This function is run by the scheduler');
    const res = await call.asService((tx) => tx.query<{ n: number }>('select public.expire_stale_generations() as n'));
    const expired = res.rows[0]?.n ?? 0;
    if (expired > 0) call.log(`🏷️ Functions: marked ${expired} abandoned generation(s) as failed`);
    return { expired };
  },
};
