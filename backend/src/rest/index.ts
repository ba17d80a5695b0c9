import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

/** Registers /rest/v1. */
export async function registerRest(app: FastifyInstance, ctx: AppContext): Promise<void> {
  void app;
  void ctx;
}
