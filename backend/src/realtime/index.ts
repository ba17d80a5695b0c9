import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

/** Registers /realtime/v1. */
export async function registerRealtime(app: FastifyInstance, ctx: AppContext): Promise<void> {
  void app;
  void ctx;
}
