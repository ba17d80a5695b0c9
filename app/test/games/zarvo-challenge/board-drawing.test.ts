/*
 * Checks the sums behind the drawing of the board and its tokens without a canvas. layoutBoard
 * turns a view's size and a number of spaces into positions and sizes, and spacePosition reads a
 * centre from that layout. The rest covers colour texts, the glow around a token, the guard
 * against overlapping walks, and which picture addresses may be fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cssColor, layoutBoard, parseColor, spacePosition } from '../../../src/games/zarvo-challenge/components/board-layout.js';
import { isOwnStorageUrl } from '../../../src/games/zarvo-challenge/components/player-token-component.js';
import { TokenWalk } from '../../../src/games/zarvo-challenge/components/token-drawing.js';
import { ZarvoBoltComponent, glowRings } from '../../../src/games/zarvo-challenge/components/zarvo-bolt-component.js';

describe('the board layout', () => {
  it('of 20 spaces in 360 × 600 has 6 columns, 4 rows and space 6 under space 5 at the right end', () => {
    const l = layoutBoard(360, 600, 20);
    expect(l).toMatchObject({ columns: 6, lastRow: 3, spacing: 48 });
    expect(l.spaceRadius).toBeCloseTo(19.2);
    expect(l.emojiSize).toBeCloseTo(19.2 * 0.85);
    expect(l.numberSize).toBeCloseTo(19.2 * 0.6);
    // The grid is centred: five gaps of 48 take 240 of the 360, leaving 60 at each side. Three
    // gaps between rows take 144 of the 600, so the first row lies at 228.
    expect(l.positions[0]).toEqual({ x: 60, y: 228 });
    expect(l.positions[5]).toEqual({ x: 300, y: 228 });
    // Rows alternate in direction, so the path goes straight down at each row's end: space 6 keeps
    // x 300, and space 12 starts the third row at x 60 again.
    expect(l.positions[6]).toEqual({ x: 300, y: 276 });
    expect(l.positions[11]).toEqual({ x: 60, y: 276 });
    expect(l.positions[12]).toEqual({ x: 60, y: 324 });
  });

  it.each([
    [200, 600, 5],
    [1000, 600, 12],
    [390, 300, 7],
  ])('%i × %i has %i columns', (w, h, columns) => {
    const l = layoutBoard(w, h, 50);
    expect(l.columns).toBe(columns);
    // The path never leaves the view and the discs keep their bounds.
    for (const p of l.positions) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(w);
    }
    expect(l.spaceRadius).toBeGreaterThanOrEqual(14);
    expect(l.spaceRadius).toBeLessThanOrEqual(20);
  });

  it('places a short view’s rows by its height', () => {
    const l = layoutBoard(600, 200, 50);
    // Height limits the spacing here: 160 over four gaps is 40, and the last row ends at 20 + 160
    // = 180.
    expect(l.spacing).toBeCloseTo(160 / 4);
    expect(l.positions.at(-1)!.y).toBeCloseTo(180);
  });

  // Both ends out of range, -1 and 20 on a board of 0 to 19, fall back to space 19 instead of
  // giving undefined.
  it.each([-1, 20])('gives the last space’s centre for index %i', (i) => {
    const l = layoutBoard(360, 600, 20);
    expect(spacePosition(l, i)).toEqual(l.positions[19]);
  });
});

describe('colour texts', () => {
  // Six digits get full opacity, ff, in front. Eight digits already carry their alpha first, and
  // the leading "#" is optional.
  it.each([
    ['#4A90E2', 0xff4a90e2],
    ['4A90E2', 0xff4a90e2],
    ['804A90E2', 0x804a90e2],
  ])('"%s" reads as %i', (text, value) => {
    expect(parseColor(text)).toBe(value);
  });

  it('writes a zone colour at an opacity as CSS', () => {
    // The pairs 4A, 90 and E2 are 74, 144 and 226 in decimal.
    expect(cssColor('#4A90E2', 0.3)).toBe('rgba(74, 144, 226, 0.3)');
  });
});

describe('the tokens', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('glow in three rings of alpha 17, 26 and 51 that widen with the phase', () => {
    expect(glowRings(0).map((r) => [r.alpha, r.blur, r.radius])).toEqual([
      [17, 24, 34],
      [26, 16, 32],
      [51, 8, 30],
    ]);
    // From phase 0 to 1 the outer ring grows by 6, the middle by 4 and the inner by 2, so the glow
    // spreads outwards.
    expect(glowRings(1).map((r) => r.radius)).toEqual([40, 36, 32]);
  });

  it('ignore a second walk within a second of the first, and take one after it', () => {
    vi.useFakeTimers();
    const token = new ZarvoBoltComponent();
    const walk = new TokenWalk();
    expect(walk.start(token, { x: 100, y: 0 })).toBe(true);
    vi.advanceTimersByTime(999);
    expect(walk.start(token, { x: 0, y: 100 })).toBe(false);
    // The token moves by ticks while the guard follows the clock. A full second of movement ends
    // exactly at the first target, which shows that the refused walk added nothing.
    token.tick(1);
    expect(token.position).toEqual({ x: 100, y: 0 });
    vi.advanceTimersByTime(1);
    expect(walk.start(token, { x: 0, y: 100 })).toBe(true);
  });

  // Port 50000 begins with the text of port 5000, so comparing the start of the address with the
  // backend's origin is not enough. Text that is no address must give false, not throw.
  it.each([
    ['the backend’s public storage', 'http://127.0.0.1:5000/storage/v1/object/public/avatars/me.png', true],
    ['another host', 'https://tracker.example/storage/v1/object/public/avatars/me.png', false],
    ['another path of the backend', 'http://127.0.0.1:5000/rest/v1/user_profiles', false],
    ['a look-alike host', 'http://127.0.0.1:50000/storage/v1/object/public/a.png', false],
    ['no address', 'not a url', false],
  ])('fetch a picture from %s: %s', (_what, url, fetched) => {
    expect(isOwnStorageUrl(url, 'http://127.0.0.1:5000')).toBe(fetched);
  });
});
