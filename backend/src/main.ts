import { MigrationError } from './db/migrate.js';
import { startServer } from './server.js';
import { loadSettings } from './settings.js';

try {
  const settings = loadSettings();
  const server = await startServer(settings);
  const where = settings.databaseUrl ? 'PostgreSQL' : settings.dataDir ? `the embedded database in ${settings.dataDir}` : 'an in-memory database';
  console.log(`✅ Server: listening on ${settings.publicUrl} (${where})`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('❌ Server: could not stop cleanly:', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (err) {
  if (err instanceof MigrationError) {
    console.error(`❌ Server: ${err.message}`);
  } else {
    console.error('❌ Server: could not start:', err instanceof Error ? err.message : err);
  }
  process.exit(1);
}
