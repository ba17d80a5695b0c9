// What the tests of generation runs share: a backend whose providers are the stand-in, and the
// reset before each run (quiet console, no retry waits, a fresh service, the stand-in's default).
import { vi } from 'vitest';
import { AiTiming } from '../../src/services/ai/relay.js';
import { AIServiceFactory } from '../../src/services/ai-service-factory.js';
import type { ProviderStandIn } from './provider-stand-in.js';

/** The server settings that send both providers' requests to the stand-in. */
export function standInProviderEnv(standIn: ProviderStandIn): Record<string, string> {
  return {
    XAI_API_KEY: 'xai-stand-in-key',
    XAI_BASE_URL: standIn.url,
    ANTHROPIC_API_KEY: 'sk-ant-stand-in',
    ANTHROPIC_BASE_URL: standIn.url,
    AI_RELAY_PER_MINUTE: '10000',
    AI_RELAY_PER_ADDRESS_PER_MINUTE: '10000',
    AI_RELAY_TOTAL_PER_MINUTE: '10000',
  };
}

export function resetGenerationRun(standIn: ProviderStandIn, fallback: ProviderStandIn['fallback']): void {
  vi.restoreAllMocks();
  for (const kind of ['log', 'warn', 'error'] as const) vi.spyOn(console, kind).mockImplementation(() => undefined);
  standIn.fallback = fallback;
  AiTiming.sleep = async () => undefined;
  AIServiceFactory.resetForTests();
}
