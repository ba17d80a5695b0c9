// The find-and-create screen's hold on its deck generation runs. Use it in the screen itself, not
// in the Generate tab: the run belongs to the open screen, and unmounting (the screen closing)
// abandons it, while switching tabs must not.
import { useCallback, useEffect, useRef, useState } from 'react';
import { screen } from '../../app/screen-registry.js';
import { StudyMode } from '../../models/study-mode.js';
import type { UserModel } from '../../models/user-model.js';
import { guardPageUnload } from '../../platform/leave-guard.js';
import { useNavigator } from '../../platform/navigation.js';
import {
  DeckGenerationPipeline,
  type GenerationDialogs,
  type GenerationFormValues,
  type GenerationOutcome,
  type GenerationState,
  IDLE_GENERATION_STATE,
} from '../../services/deck-generation-pipeline.js';
import { generationDialogs } from './generation-dialogs.js';

export interface DeckGenerationOptions {
  /** The signed-in user; the card viewer of "Study Existing" gets it. */
  user: UserModel | null;
  /** The form's current values (read when Generate is pressed and again when the deck row is written). */
  form: GenerationFormValues;
  /** After a successful run: empty the name and description, clear the chosen category. */
  clearForm(): void;
  /** Tests pass their own. */
  dialogs?: GenerationDialogs;
}

export interface DeckGeneration {
  state: GenerationState;
  /** A run exists (being prepared or in progress): the Generate button ignores presses. */
  isRunning: boolean;
  /** The Generate button's action. */
  generate(): Promise<GenerationOutcome>;
}

export function useDeckGeneration(options: DeckGenerationOptions): DeckGeneration {
  const nav = useNavigator();
  const latest = useRef(options);
  latest.current = options;
  const [state, setState] = useState<GenerationState>(IDLE_GENERATION_STATE);
  const [isRunning, setRunning] = useState(false);
  const pipeline = useRef<{ run: DeckGenerationPipeline; abort: AbortController } | null>(null);

  const current = (): { run: DeckGenerationPipeline; abort: AbortController } => {
    if (pipeline.current && !pipeline.current.abort.signal.aborted) return pipeline.current;
    const abort = new AbortController();
    const run = new DeckGenerationPipeline({
      dialogs: latest.current.dialogs ?? generationDialogs,
      form: () => latest.current.form,
      onState: setState,
      signal: abort.signal,
      clearForm: () => latest.current.clearForm(),
      openMyDecks: () => void nav.replaceAll(screen('myDecks', {})),
      studyExisting: (deck, cards) => {
        const user = latest.current.user;
        void nav.push(screen('cardViewer', { zurudadide: cards, topicName: deck.name, userId: user?.id ?? 'guest', user, topic: deck, studyMode: StudyMode.myPace, noLimit: false }));
      },
    });
    pipeline.current = { run, abort };
    return pipeline.current;
  };

  // Closing the screen abandons the run.
  useEffect(
    () => () => {
      pipeline.current?.abort.abort();
    },
    [],
  );

  // Closing the tab or the browser during a run loses the deck: the browser asks first.
  useEffect(() => (state.isGenerating ? guardPageUnload() : undefined), [state.isGenerating]);

  const generate = useCallback(async (): Promise<GenerationOutcome> => {
    const { run } = current();
    if (run.isRunning) return { kind: 'ignored' };
    setRunning(true);
    try {
      return await run.generate();
    } finally {
      setRunning(false);
    }
    // The pipeline is made once per mounted screen; its inputs are read through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, isRunning, generate };
}
