// Installs the two providers in the factory; imported once by the application's start.
import { AIProvider } from '../ai-service.js';
import { AIServiceFactory } from '../ai-service-factory.js';
import { ClaudeAIService } from './claude-service.js';
import { GrokService } from './grok-service.js';

AIServiceFactory.installProviders({
  [AIProvider.claude.id]: () => new ClaudeAIService(),
  [AIProvider.grok.id]: () => new GrokService(),
});
