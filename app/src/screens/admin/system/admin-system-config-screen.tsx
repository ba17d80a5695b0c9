// The console's System section: the application settings, the AI provider, the voices and the
// default background. Its rules are in the system session; this file wires in the services.
import Box from '@mui/material/Box';
import type { JSX } from 'react';
import { showMessage } from '../../../platform/messages.js';
import { AIServiceFactory } from '../../../services/ai-service-factory.js';
import { BackgroundService } from '../../../services/profile-backgrounds.js';
import { DatabaseService } from '../../../services/database-service.js';
import { EmailService } from '../../../services/email-service.js';
import { TTSService } from '../../../services/tts-service.js';
import { AppConfig } from '../../../utils/app-config.js';
import { BackgroundOpacity } from '../../../widgets/page/background-opacity.js';
import { DashboardBackground } from '../../../widgets/page/dashboard-background.js';
import { useSession } from '../../../widgets/page/use-session.js';
import { useWindowSize } from '../../../widgets/page/window-size.js';
import { SettingsCard } from './settings-card.js';
import { BackgroundCard, MessageRow, ProviderCard, VoiceCard } from './system-cards.js';
import { type SystemDeps, SystemSession } from './system-session.js';

/**
 * Joins the System section's logic to the application's services and lays out its cards. The table
 * below answers each need of SystemSession with a call to a service, the message helper or the
 * clock. The screen creates the session from it, together with a redraw callback, and passes that
 * one session to the message row and to every card, so they all show and change the same state.
 * The window width decides only the arrangement, not which cards appear.
 */
const SYSTEM_DEPS: SystemDeps = {
  // Each service is called through its own name inside an arrow function rather than passed as a
  // bare method, so a static method that relies on this keeps it.
  getAllAppSettings: () => DatabaseService.getAllAppSettings(),
  updateAppSetting: (k, v) => DatabaseService.updateAppSetting(k, v),
  readAppSetting: (k) => DatabaseService.readAppSetting(k),
  getAppSetting: (k) => DatabaseService.getAppSetting(k),
  setAppSetting: (k, v, o) => DatabaseService.setAppSetting(k, v, o),
  getPreferredProvider: () => AIServiceFactory.getPreferredProvider(),
  setPreferredProvider: (p) => AIServiceFactory.setPreferredProvider(p),
  testProviderConnection: (p) => AIServiceFactory.testProviderConnection(p),
  tts: TTSService.instance,
  loadGlobalDefaultBackground: () => BackgroundService.loadGlobalDefaultBackground(),
  sendTransactionalEmail: (to, subject, html) => EmailService.sendTransactionalEmail(to, subject, html),
  // A getter reads the configuration whenever the session asks, not once when the module loads.
  // Copying this object with a spread would freeze the value at that moment.
  get salesEmailDefault() {
    return AppConfig.defaultSalesEmail;
  },
  snackBar: (text, success) => showMessage(text, success ? 'success' : 'error', { durationMs: 3000 }),
  // Timers and the clock come in through the table as well, so a session can be given others in
  // their place.
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => new Date(),
  log: (line) => console.error(line),
};

export function AdminSystemConfigScreen(): JSX.Element {
  const session = useSession((redraw) => new SystemSession(SYSTEM_DEPS, redraw));
  const { width } = useWindowSize();
  // The two limits are separate and both exclusive: a window 800 wide has the larger gap but one
  // column, and one exactly 900 wide is still single-column.
  const gap = width > 600 ? 1.5 : 1;
  const twoColumns = width > 900;
  // Built once for both layouts, so the side cards and their order cannot differ between them.
  const side = (
    <>
      <BackgroundCard session={session} />
      <ProviderCard session={session} />
      <VoiceCard session={session} />
    </>
  );
  // With two columns the outer box hides its overflow and the side column scrolls by itself; with
  // one, the outer box scrolls, and flexShrink 0 keeps the cards at their full height.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <DashboardBackground opacity={BackgroundOpacity.subtle}>
        <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', gap, p: gap, overflowY: twoColumns ? 'hidden' : 'auto' }}>
          <MessageRow session={session} onClose={(which) => session.clearMessage(which)} />
          {twoColumns ? (
            <Box sx={{ display: 'flex', gap, flex: 1, minHeight: 0 }}>
              <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap, overflowY: 'auto' }}>{side}</Box>
              <Box sx={{ flex: 2, display: 'flex', minHeight: 0 }}>
                <SettingsCard session={session} />
              </Box>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap, '& > *': { flexShrink: 0 } }}>
              {side}
              <SettingsCard session={session} />
            </Box>
          )}
        </Box>
      </DashboardBackground>
    </Box>
  );
}
