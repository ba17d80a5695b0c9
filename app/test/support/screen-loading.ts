// Screens load their code when first opened; under the test runner that means transforming the
// screen's modules on demand, which can take seconds on a busy machine. Queries that wait for a
// screen to appear wait that long, where a real fault still fails them.
import { configure } from '@testing-library/dom';
import { vi } from 'vitest';

const WAIT_MS = 10_000;
configure({ asyncUtilTimeout: WAIT_MS });

// The runner's own waitFor gives up after a second unless told otherwise: the same wait, so a
// test that leaves out its timeout does not fail only because the machine is busy.
const waitFor = vi.waitFor;
vi.waitFor = ((check, options) => waitFor(check, typeof options === 'number' ? options : { timeout: WAIT_MS, ...options })) as typeof vi.waitFor;
