// @vitest-environment jsdom
// The screen's hold on its run: one run at a time, and closing the screen abandons the run even
// when a dialog of it was still open.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { registerRouteGenerator, rootNavigator } from '../../../src/platform/navigation.js';
import type { GenerationDialogs, GenerationFormValues, GenerationOutcome } from '../../../src/services/deck-generation-pipeline.js';
import { DIFFICULTY_LEVELS } from '../../../src/services/deck-generation-rules.js';
import { useDeckGeneration } from '../../../src/screens/find-create/use-deck-generation.js';
import { TestApp } from '../../support/test-app.js';

const form: GenerationFormValues = {
  userId: 'user-1',
  name: 'Polar bears',
  description: 'Arctic wildlife',
  category: null,
  categories: [],
  difficulty: DIFFICULTY_LEVELS[1]!,
  cardQuantity: 10,
  isPrivate: false,
};

/**
 * Holds the resolver of the notice that is currently open, so the test decides when the user
 * answers it. Until a notice has been shown, calling it does nothing.
 */
let answerNotice: (ok: boolean) => void = () => undefined;
let outcomes: GenerationOutcome[] = [];
/**
 * The notice is the one dialog that waits. The others settle at once, so a run can be held at this
 * single point.
 */
const dialogs: GenerationDialogs = {
  showNotice: () => new Promise<boolean>((resolve) => (answerNotice = resolve)),
  showSimilarTopic: async () => 'dismissed',
  showFailure: async () => undefined,
  showMessage: () => undefined,
};

/**
 * Outcomes are recorded when a run ends, not when it starts, so their order in the array is the
 * order of finishing.
 */
function GenerateScreen() {
  const run = useDeckGeneration({ user: null, form, clearForm: () => undefined, dialogs });
  return (
    <>
      <button onClick={() => void run.generate().then((o) => outcomes.push(o))}>Generate</button>
      <p>{run.isRunning ? 'running' : 'idle'}</p>
    </>
  );
}

beforeEach(() => {
  outcomes = [];
  registerRouteGenerator(() => <GenerateScreen />);
  history.replaceState(null, '', '/');
});
afterEach(() => cleanup());

it('ignores a press while the run is prepared, and stops the run when the screen closes', async () => {
  render(<TestApp />);
  fireEvent.click(await screen.findByRole('button', { name: 'Generate' }));
  await screen.findByText('running');
  fireEvent.click(screen.getByRole('button', { name: 'Generate' }));
  // The first run is still waiting on its notice, so the one outcome so far belongs to the second
  // press, which was turned away without starting a run.
  await waitFor(() => expect(outcomes).toEqual([{ kind: 'ignored' }]));

  // Replacing all pages takes the generate screen away while its notice is still unanswered.
  act(() => {
    void rootNavigator().replaceAll(<p>another page</p>);
  });
  await screen.findByText('another page');
  // The notice is answered after the screen closed: nothing goes on to the backend.
  act(() => answerNotice(true));
  // Although the answer was yes, the first run ends as stopped. It comes second in the list
  // because it finished after the ignored press.
  await waitFor(() => expect(outcomes).toEqual([{ kind: 'ignored' }, { kind: 'stopped' }]));
});
