import { textForm } from './ai/ai-errors.js';
import { AIProvider, type AIService, AIServiceException } from './ai-service.js';
import { ProfileData } from './database/profiles.js';
import { SettingData } from './database/settings.js';

type ProviderFactory = () => AIService;

const PREFERENCE_KEY = 'ai_provider_preference';

const factoryError = (message: string, code: string): AIServiceException => new AIServiceException(message, 'Factory', code);

/**
 * Hands out the `AIService` of the provider stored under `ai_provider_preference` (grok when it is
 * missing, not exactly one of the ids, or unreadable), one instance while the provider stays the same.
 */
export class AIServiceFactory {
  private static readonly makers = new Map<string, ProviderFactory>();
  private static readonly installed = new Map<string, ProviderFactory>();
  private static loader: (() => Promise<unknown>) | null = null;
  private static cachedService: AIService | null = null;
  private static cachedProvider: AIProvider | null = null;
  static readonly _defaultProvider = AIProvider.grok;

  private constructor() {}

  /**
   * The providers' own services, installed once at start-up (services/ai/providers.ts), so that
   * the data service can reach the factory without importing the providers, which use it.
   */
  static installProviders(makers: Readonly<Record<string, ProviderFactory>>): void {
    for (const [id, create] of Object.entries(makers)) {
      AIServiceFactory.installed.set(id, create);
      AIServiceFactory.makers.set(id, create);
    }
    AIServiceFactory._clearCache();
  }

  /** How the providers' code is fetched the first time a service is needed (the application's start sets it). */
  static setProviderLoader(load: () => Promise<unknown>): void {
    AIServiceFactory.loader = load;
  }

  private static async loadProviders(): Promise<void> {
    if (AIServiceFactory.installed.size > 0 || !AIServiceFactory.loader) return;
    await AIServiceFactory.loader();
  }

  /** Replaces how a provider's service is made (tests use their own); drops a cached one of it. */
  static registerProvider(id: string, create: ProviderFactory): void {
    AIServiceFactory.makers.set(id, create);
    if (AIServiceFactory.cachedProvider?.id === id) AIServiceFactory._clearCache();
  }

  /** Fails with `AIServiceException` code "SERVICE_CREATION_FAILED". */
  static async getActiveService(): Promise<AIService> {
    try {
      await AIServiceFactory.loadProviders();
      const provider = await AIServiceFactory._getPreferredProvider();
      if (AIServiceFactory.cachedService && AIServiceFactory.cachedProvider === provider) return AIServiceFactory.cachedService;
      const service = AIServiceFactory._createServiceInstance(provider);
      AIServiceFactory.cachedService = service;
      AIServiceFactory.cachedProvider = provider;
      return service;
    } catch (e) {
      throw factoryError(`Failed to create AI service: ${textForm(e)}`, 'SERVICE_CREATION_FAILED');
    }
  }

  /** Never fails. */
  static getPreferredProvider(): Promise<AIProvider> {
    return AIServiceFactory._getPreferredProvider();
  }

  static async _getPreferredProvider(): Promise<AIProvider> {
    try {
      const stored = await SettingData.getAppSetting(PREFERENCE_KEY);
      if (stored) return AIProvider.fromId(stored) ?? AIServiceFactory._defaultProvider;
    } catch {
      // An unreadable setting means the default provider.
    }
    return AIServiceFactory._defaultProvider;
  }

  /** Administrators only; the database refuses the write to anyone else as well. */
  static async setPreferredProvider(provider: AIProvider): Promise<void> {
    try {
      const user = await ProfileData.getCurrentUser({ bypassCache: true });
      if (!user?.isAdmin) throw factoryError('Only administrators can change AI provider settings', 'ADMIN_ACCESS_REQUIRED');
      await SettingData.setAppSetting(PREFERENCE_KEY, provider.id, { description: 'Global AI provider preference for content generation', isPublic: true });
      AIServiceFactory._clearCache();
      console.log(`✅ AI provider changed to: ${provider.displayName} (stored globally)`);
    } catch (e) {
      if (e instanceof AIServiceException) throw e;
      throw factoryError(`Failed to set preferred provider: ${textForm(e)}`, 'PROVIDER_UPDATE_FAILED');
    }
  }

  /** A new service of that provider answers the connection test; the cache is not touched. Never fails. */
  static async testProviderConnection(provider: AIProvider): Promise<boolean> {
    try {
      await AIServiceFactory.loadProviders();
      return await AIServiceFactory._createServiceInstance(provider).testConnection();
    } catch (e) {
      console.log(`❌ Connection test failed for ${provider.displayName}: ${textForm(e)}`);
      return false;
    }
  }

  static _createServiceInstance(provider: AIProvider): AIService {
    const create = AIServiceFactory.makers.get(provider.id);
    if (!create) throw new Error(`No AI provider "${provider.id}" is available`);
    return create();
  }

  static _clearCache(): void {
    AIServiceFactory.cachedService = null;
    AIServiceFactory.cachedProvider = null;
  }

  /** Back to the installed providers with nothing cached and no loader (tests). */
  static resetForTests(): void {
    AIServiceFactory.loader = null;
    AIServiceFactory.makers.clear();
    for (const [id, create] of AIServiceFactory.installed) AIServiceFactory.makers.set(id, create);
    AIServiceFactory._clearCache();
  }
}
