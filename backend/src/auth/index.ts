import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

/** Registers /auth/v1. */
export async function registerAuth(app: FastifyInstance, ctx: AppContext): Promise<void> {
  void app;
  void ctx;
}
