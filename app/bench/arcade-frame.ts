/**
 * One frame of Zarvo Storm's world with 200 falling objects, in node: the collision tests, every
 * component's advance and the end-of-burst watch, without drawing. Prints figures only.
 *
 *   npm run bench --workspace app
 *   BENCH_ARCADE_FRAMES=20000 npx tsx app/bench/arcade-frame.ts
 */
import { performance } from 'node:perf_hooks';
import { FallingObjectComponent, type FallingKind } from '../src/games/zarvo-storm/components/falling-object-component.js';
import { ZarvoBoltDash } from '../src/games/zarvo-storm/zarvo-bolt-dash.js';
import { TopicModel } from '../src/models/topic-model.js';
import { UserModel } from '../src/models/user-model.js';
import { QuizSaveQueue } from '../src/services/study/quiz-save-queue.js';
import { DateTime } from '../src/utils/date-time.js';

const FRAMES = Number(process.env.BENCH_ARCADE_FRAMES ?? 10_000);
const OBJECTS = 200;
const KINDS: FallingKind[] = ['collectible', 'lightningBolt', 'megaLightning', 'obstacle', 'stormCloud', 'superStorm'];

const now = DateTime.nowUtc();
const deck = new TopicModel({ id: 'bench', name: 'Bench', description: '', createdAt: now, updatedAt: now });
const user = new UserModel({ id: 'bench-user', email: 'bench@example.com', lastActivityDate: now, createdAt: now, updatedAt: now });
const questions = Array.from({ length: 3 }, (_, i) => ({ id: `q${i}`, question: `Q${i}`, answer: 'A', options: ['A', 'B'], explanation: null }));

const game = new ZarvoBoltDash(deck, user, {
  loadQuestions: () => Promise.resolve(questions),
  saveQueue: new QuizSaveQueue(() => Promise.resolve()),
  saveHighScore: () => Promise.resolve(),
  loadPicture: () => new Promise(() => undefined),
  schedule: () => () => undefined,
});
const originalLog = console.log;
console.log = () => undefined;
await game.load(390, 794);
game.update(0);

let made = 0;
function topUp(): void {
  // Objects caught by the mascot or fallen out are replaced, so every frame has 200 in the world.
  for (let n = game.fallingObjects.filter((o) => !o.collided).length; n < OBJECTS; n++) {
    const o = new FallingObjectComponent(KINDS[made++ % KINDS.length]!, game.gameWidth, game.playAreaHeight, game);
    o.y = Math.random() * game.playAreaHeight;
    game.world.add(o);
  }
}
topUp();
game.update(0);

const times: number[] = [];
for (let i = 0; i < FRAMES; i++) {
  topUp();
  const t0 = performance.now();
  game.update(1 / 60);
  times.push(performance.now() - t0);
}
console.log = originalLog;
times.sort((a, b) => a - b);
const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!;
console.log(`🎮 Zarvo Storm frame update, ${OBJECTS} falling objects (node, ${FRAMES} frames)`);
console.log(`  p50 ${at(0.5).toFixed(3)} ms   p99 ${at(0.99).toFixed(3)} ms   max ${times.at(-1)!.toFixed(3)} ms   (target: p99 under 2 ms)`);
