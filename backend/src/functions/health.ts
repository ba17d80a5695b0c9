import type { FunctionHandler } from './host.js';

/** Answers that the server and its database are up, and who the caller is taken to be. */
export const healthFunction: FunctionHandler = {
  name: 'health',
  access: 'anyone',
  async handle(call) {
    await call.asCaller((tx) => tx.query('select 1'), { readOnly: true });
    // While the database's notifications are being restored, realtime changes are missed.
    const listening = call.ctx.db.listening;
    return { status: listening ? 'ok' : 'degraded', realtime: listening ? 'ok' : 'reconnecting', role: call.auth.role, user_id: call.userId };
  },
};
