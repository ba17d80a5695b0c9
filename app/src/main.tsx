// Start-up: portrait lock, the environment file (without it nothing can work, so start-up ends
// there), the backend client and the clock, then the application frame with its route generator.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my-app.js';
import { onGenerateRoute } from './app/route-generator.js';
import { Env } from './config/env.js';
import { ignoreStrayFileDrops } from './platform/file-drop.js';
import { registerRouteGenerator } from './platform/navigation.js';
import { lockPortrait } from './platform/orientation.js';
import { AIServiceFactory } from './services/ai-service-factory.js';
import { AuthService } from './services/auth-service.js';
import { SupabaseClientConfig } from './backend-client.js';
import { TimeService } from './services/time-service.js';
import { errorText } from './utils/exception.js';

async function main(): Promise<void> {
  // A file dropped where no screen takes it would replace the application with the file.
  ignoreStrayFileDrops();
  await lockPortrait();
  await Env.load();
  // Before the client is opened, so that the event of a password-recovery link is not missed.
  AuthService.startListening();
  try {
    await SupabaseClientConfig.initialize();
  } catch (e) {
    // The start-up view tries again and words the failure.
    console.error('❌ main: Backend client not opened: ', errorText(e));
  }
  // Here rather than only in the start-up view: a deck link opens its screen without that view, and
  // an uncorrected clock would store its reviews hours off.
  await TimeService.instance.initialize();
  registerRouteGenerator(onGenerateRoute);
  // The language-model providers are fetched with their prompts only when a generation first needs them.
  AIServiceFactory.setProviderLoader(() => import('./services/ai/providers.js'));
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main().catch((e: unknown) => {
  console.error('❌ main: Start-up stopped: ', errorText(e));
});
