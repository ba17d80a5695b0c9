// Imported by the modules that open channels: from then on the backend client can make them.
import { RealtimeClient } from '@supabase/realtime-js';
import { provideRealtime } from './realtime-client.js';

provideRealtime(RealtimeClient);
