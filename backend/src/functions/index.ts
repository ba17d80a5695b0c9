import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

/** Registers /functions/v1. */
export async function registerFunctions(app: FastifyInstance, ctx: AppContext): Promise<void> {
  void app;
  void ctx;
}
