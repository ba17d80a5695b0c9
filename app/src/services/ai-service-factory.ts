import { type AIService, AIServiceException } from './ai-service.js';
import { SettingData } from './database/settings.js';

type ProviderFactory = () => AIService;

const DEFAULT_PROVIDER = 'grok';

/**
 * Picks the `AIService` of the provider named by the setting `ai_provider_preference` (Grok when it
 * is missing, empty or unknown). Providers register themselves by name; one instance is reused while
 * the provider stays the same.
 */
export class AIServiceFactory {
  private static readonly providers = new Map<string, ProviderFactory>();
  private static cached: { provider: string; service: AIService } | null = null;

  private constructor() {}

  static registerProvider(name: string, create: ProviderFactory): void {
    AIServiceFactory.providers.set(name, create);
    if (AIServiceFactory.cached?.provider === name) AIServiceFactory.cached = null;
  }

  /** Fails with `AIServiceException` code "SERVICE_CREATION_FAILED". */
  static async getActiveService(): Promise<AIService> {
    try {
      const stored = (await SettingData.getAppSetting('ai_provider_preference'))?.trim().toLowerCase() ?? '';
      const provider = AIServiceFactory.providers.has(stored) ? stored : DEFAULT_PROVIDER;
      if (AIServiceFactory.cached?.provider === provider) return AIServiceFactory.cached.service;
      const create = AIServiceFactory.providers.get(provider);
      if (!create) throw new Error(`No AI provider "${provider}" is available`);
      const service = create();
      AIServiceFactory.cached = { provider, service };
      return service;
    } catch (e) {
      if (e instanceof AIServiceException) throw e;
      throw new AIServiceException(`Failed to create AI service: ${e instanceof Error ? e.message : String(e)}`, '', 'SERVICE_CREATION_FAILED');
    }
  }

  /** Forgets the registered providers and the cached instance (tests). */
  static resetForTests(): void {
    AIServiceFactory.providers.clear();
    AIServiceFactory.cached = null;
  }
}
