// The application's start leaves the providers' code to be fetched when a generation first needs it.
import { describe, expect, it, vi } from 'vitest';

/** A factory module of its own, with no providers installed yet; providers loaded now install into it. */
async function freshFactory() {
  vi.resetModules();
  return (await import('../../src/services/ai-service-factory.js')).AIServiceFactory;
}

describe('providers fetched on first use', () => {
  it('loads them once, then answers the default provider without a readable setting', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Factory = await freshFactory();
    const load = vi.fn(() => import('../../src/services/ai/providers.js'));
    Factory.setProviderLoader(load);
    const first = await Factory.getActiveService();
    expect(first.providerName).toBe('Grok (xAI)');
    expect(await Factory.getActiveService()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a loader that fails is a service creation failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Factory = await freshFactory();
    Factory.setProviderLoader(() => Promise.reject(new Error('chunk missing')));
    await expect(Factory.getActiveService()).rejects.toMatchObject({ code: 'SERVICE_CREATION_FAILED', message: expect.stringContaining('chunk missing') as string });
  });
});
