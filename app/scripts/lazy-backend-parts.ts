// The backend client library makes its realtime and storage parts in its constructor, which would
// put both libraries in the start-up chunk; its auth client likewise makes the administrator API and
// imports the passkey and wallet sign-in helpers. Inside those libraries only, these imports are pointed at the
// stand-ins in src/backend-parts/, which make the real parts on first use (passkeys are not offered).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const parts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'backend-parts');
/** By the library folder an import is made from: what it imports, and what stands in for it. */
const STAND_INS: Record<string, Record<string, string>> = {
  '/node_modules/@supabase/supabase-js/': {
    '@supabase/realtime-js': path.join(parts, 'realtime-client.ts'),
    '@supabase/storage-js': path.join(parts, 'storage-client.ts'),
  },
  '/node_modules/@supabase/auth-js/dist/module/': {
    './GoTrueAdminApi': path.join(parts, 'auth-admin-api.ts'),
    './lib/webauthn': path.join(parts, 'auth-unoffered.ts'),
    './lib/web3/ethereum': path.join(parts, 'auth-unoffered.ts'),
  },
};

export function lazyBackendParts(): Plugin {
  return {
    name: 'lazy-backend-parts',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null;
      const from = importer.split(path.sep).join('/');
      for (const [folder, standIns] of Object.entries(STAND_INS)) if (from.includes(folder) && standIns[source]) return standIns[source];
      return null;
    },
  };
}
