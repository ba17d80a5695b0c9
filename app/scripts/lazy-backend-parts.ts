// The backend client library makes its realtime and storage parts in its constructor, which would
// put both libraries in the start-up chunk. Inside that library only, their imports are pointed at
// the stand-ins in src/backend-parts/, which make the real parts on first use.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const parts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'backend-parts');
const STAND_INS: Record<string, string> = {
  '@supabase/realtime-js': path.join(parts, 'realtime-client.ts'),
  '@supabase/storage-js': path.join(parts, 'storage-client.ts'),
};

export function lazyBackendParts(): Plugin {
  return {
    name: 'lazy-backend-parts',
    enforce: 'pre',
    resolveId(source, importer) {
      const standIn = STAND_INS[source];
      if (!standIn || !importer) return null;
      return importer.split(path.sep).join('/').includes('/node_modules/@supabase/supabase-js/') ? standIn : null;
    },
  };
}
