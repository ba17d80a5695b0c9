// Imported by the modules that use buckets: from then on the backend client can reach them.
import { StorageClient } from '@supabase/storage-js';
import { provideStorage } from './storage-client.js';

provideStorage(StorageClient);
