// Before each test of every file: the client's process-wide state as a fresh start leaves it.
import { beforeEach } from 'vitest';
import { resetClientState } from './reset-client-state.js';

beforeEach(resetClientState);
