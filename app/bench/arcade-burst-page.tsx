// The page the burst bench runs in chromium: the game view with every overlay at a phone's size,
// the game's saves and picture stood in for. It plays 24 answers without their bursts, then the
// 25th with its burst of 25 objects, and records each frame while that burst falls.
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { GameView } from '../src/games/engine/game-view.js';
import { makeOverlayBuilders } from '../src/games/zarvo-storm/game-overlay-builders.js';
import { ZarvoBoltDash } from '../src/games/zarvo-storm/zarvo-bolt-dash.js';
import { TopicModel } from '../src/models/topic-model.js';
import { UserModel } from '../src/models/user-model.js';
import { QuizSaveQueue } from '../src/services/study/quiz-save-queue.js';
import { createAppTheme } from '../src/theme/app-theme.js';
import { DateTime } from '../src/utils/date-time.js';

export interface BurstFigures {
  /** Time between animation frames, ms. */
  intervals: number[];
  /** The game's own update and drawing in each frame, ms. */
  work: number[];
  objects: number;
}

declare global {
  interface Window {
    arcadeBurst?: (measureMs: number) => Promise<BurstFigures>;
  }
}

const now = DateTime.nowUtc();
const deck = new TopicModel({ id: 'bench', name: 'Bench deck', description: '', createdAt: now, updatedAt: now });
const user = new UserModel({ id: 'bench-user', email: 'bench@example.com', isAdmin: true, lastActivityDate: now, createdAt: now, updatedAt: now });
const questions = Array.from({ length: 30 }, (_, i) => ({ id: `q${i}`, question: `Question ${i}?`, answer: 'A', options: ['A', 'B', 'C', 'D'], explanation: null }));

let spawning = false;
const game = new ZarvoBoltDash(deck, user, {
  loadQuestions: () => Promise.resolve(questions),
  saveQueue: new QuizSaveQueue(() => Promise.resolve()),
  saveHighScore: () => Promise.resolve(),
  loadPicture: () => new Promise(() => undefined),
  schedule: (ms, fn) => {
    if (!spawning) return () => undefined;
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
});

const work: number[] = [];
const update = game.update.bind(game);
const render = game.render.bind(game);
let frameStart = 0;
game.update = (dt) => {
  frameStart = performance.now();
  update(dt);
};
game.render = (ctx) => {
  render(ctx);
  work.push(performance.now() - frameStart);
};

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createAppTheme()}>
    <div style={{ position: 'relative', width: 390, height: 794 }}>
      <GameView game={game} overlayBuilders={makeOverlayBuilders(() => undefined)} loading={null} error={() => null} />
    </div>
  </ThemeProvider>,
);

window.arcadeBurst = async (measureMs) => {
  while (!game.overlays.isActive('gameHud')) await new Promise((r) => setTimeout(r, 20));
  for (let i = 0; i < 24; i++) game.onQuestionAnswered(true, 'A', null);
  spawning = true;
  game.onQuestionAnswered(true, 'A', null);
  work.length = 0;
  const intervals: number[] = [];
  await new Promise<void>((resolve) => {
    let last = performance.now();
    const end = last + measureMs;
    requestAnimationFrame(function frame(t) {
      intervals.push(t - last);
      last = t;
      if (t < end) requestAnimationFrame(frame);
      else resolve();
    });
  });
  return { intervals: intervals.slice(1), work: [...work], objects: game.fallingObjects.length };
};
