import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

/** Registers /storage/v1. */
export async function registerStorage(app: FastifyInstance, ctx: AppContext): Promise<void> {
  void app;
  void ctx;
}
