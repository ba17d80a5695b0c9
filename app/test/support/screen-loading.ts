// Screens load their code when first opened; under the test runner that means transforming the
// screen's modules on demand, which can take seconds on a busy machine. Queries that wait for a
// screen to appear wait that long, where a real fault still fails them.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 10_000 });
