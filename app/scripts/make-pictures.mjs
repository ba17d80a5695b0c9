// Draws the packaged pictures (the thirteen dashboard landscapes in a phone and a desktop size, the
// mascot and the two logos) as SVG and has chromium save them as JPEG and PNG under public/assets.
// The pictures are committed; run this again only to change them:
//   node app/scripts/make-pictures.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Taken from the script's own location, so the pictures land in the same folder whatever directory
 * the command is run from.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = path.join(appDir, 'public', 'assets', 'images');
/**
 * Each entry is width then height in pixels, and its key becomes a folder name under Backgrounds,
 * so renaming a key moves the files. One shape is upright and the other wide, which is why the
 * scenes place things by fractions of w and h.
 */
const SIZES = { mobile: [720, 1560], Desktop: [1600, 1000] };

// A small fixed-seed generator, so that every run draws the same stars, trees and waves.
function random(seed) {
  // The state is kept as an unsigned 32-bit integer, so the same seed gives the same sequence on
  // every run.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could pass the
    // range in which numbers are exact and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the value unsigned before the division by 2 to the power 32, so the
    // result is at least 0 and stays below 1. City_Sky relies on that: Math.floor(rnd() * 3) can
    // give 0, 1 or 2, but not 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal to keep the markup short: 12.345 becomes 12.3. Opacities and scale factors
 * passed through it also move in steps of 0.1, so a scale of 1.28 is drawn as 1.3.
 */
const f = (n) => Math.round(n * 10) / 10;

/**
 * Each stop is offset, colour and an optional opacity that defaults to 1. The direction is given
 * in fractions of the painted shape's own box: the default runs from top to bottom, x2 = 1 with y2
 * = 0 runs from left to right, and 1 with 1 runs diagonally.
 */
function linear(id, stops, x2 = 0, y2 = 1) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</linearGradient>`;
}

/**
 * Takes the same stops as linear. With the defaults the last stop falls on the edge of the shape's
 * box, so a glow whose last stop has opacity 0 fades out before the shape ends and shows no rim.
 */
function radial(id, stops, cx = 0.5, cy = 0.5, r = 0.5) {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</radialGradient>`;
}

/** A closed ridge line across the width at height `base`, with bumps of up to `amp`, filled down to `bottom`. */
function ridge(w, base, amp, seed, fill, { bottom, steps = 9, sharp = false } = {}) {
  // A generator of its own for each ridge, so changing one ridge's seed or steps leaves the other
  // shapes of the scene as they were.
  const rnd = random(seed);
  const pts = [];
  // Makes steps + 1 points, the first at x = 0 and the last at x = w. As y grows downward, taking
  // a part of amp away from base only ever lifts a point: the line lies between base - amp and
  // base.
  for (let i = 0; i <= steps; i++) pts.push([(w * i) / steps, base - rnd() * amp]);
  let d = `M0 ${bottom} L${f(pts[0][0])} ${f(pts[0][1])}`;
  // Starts at 1 because the first point is already in the path.
  for (let i = 1; i < pts.length; i++) {
    const [x, y] = pts[i];
    if (sharp) d += ` L${f(x)} ${f(y)}`;
    else {
      // Both control points sit halfway across, one at the old height and one at the new, so the
      // curve is level at every point and neighbouring pieces join without a kink. From (0, 100)
      // to (80, 60) they are (40, 100) and (40, 60).
      const [px, py] = pts[i - 1];
      d += ` C${f(px + (x - px) / 2)} ${f(py)} ${f(px + (x - px) / 2)} ${f(y)} ${f(x)} ${f(y)}`;
    }
  }
  // Goes down to the bottom right corner and closes along the bottom. bottom has no default, so
  // each caller has to give it; the scenes pass the picture's height.
  return `<path d="${d} L${w} ${bottom} Z" fill="${fill}"/>`;
}

/**
 * maxY keeps the stars in the upper part of the picture when a scene has land or water below.
 */
function stars(w, h, count, seed, maxY = h, color = '#fff') {
  const rnd = random(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    // About 92 in 100 stars get a radius from 0.6 to 1.8 and the rest one from 1.8 to 3.4. Each
    // star takes five numbers from the generator in a fixed order, so adding or moving a call to
    // rnd changes every star after it.
    const r = rnd() < 0.92 ? 0.6 + rnd() * 1.2 : 1.8 + rnd() * 1.6;
    out += `<circle cx="${f(rnd() * w)}" cy="${f(rnd() * maxY)}" r="${f(r)}" fill="${color}" opacity="${f(0.35 + rnd() * 0.65)}"/>`;
  }
  return out;
}

/**
 * x and y are the centre of the widest ellipse, and s scales the offsets and radii alike: at s = 1
 * the cloud reaches from x - 65 to x + 71 and from y - 50 to y + 22. The opacity is set on the
 * group, so the overlaps of the four ellipses do not show through.
 */
function cloud(x, y, s, fill, opacity = 1) {
  return `<g fill="${fill}" opacity="${opacity}"><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(60 * s)}" ry="${f(22 * s)}"/><ellipse cx="${f(x - 35 * s)}" cy="${f(y - 10 * s)}" rx="${f(30 * s)}" ry="${f(22 * s)}"/><ellipse cx="${f(x + 10 * s)}" cy="${f(y - 22 * s)}" rx="${f(36 * s)}" ry="${f(28 * s)}"/><ellipse cx="${f(x + 45 * s)}" cy="${f(y - 6 * s)}" rx="${f(26 * s)}" ry="${f(18 * s)}"/></g>`;
}

function pine(x, baseY, hgt, fill) {
  // Everything across is a share of this width. For a height of 100 it is 42: the branches spread
  // 21 to each side and stop 5 above the foot, and the trunk below them reaches 3.4 to each side.
  const wd = hgt * 0.42;
  return `<path d="M${f(x)} ${f(baseY - hgt)} L${f(x + wd / 2)} ${f(baseY - hgt * 0.05)} L${f(x + wd * 0.08)} ${f(baseY - hgt * 0.05)} L${f(x + wd * 0.08)} ${f(baseY)} L${f(x - wd * 0.08)} ${f(baseY)} L${f(x - wd * 0.08)} ${f(baseY - hgt * 0.05)} L${f(x - wd / 2)} ${f(baseY - hgt * 0.05)} Z" fill="${fill}"/>`;
}

/**
 * x and baseY are the middle of the trunk's foot; a positive lean moves the crown to the right and
 * a negative one to the left.
 */
function palm(x, baseY, hgt, lean, fill) {
  const topX = x + lean;
  const topY = baseY - hgt;
  let leaves = '';
  // Leaf directions in degrees. As y grows downward, -90 points straight up and 15 slightly below
  // the level on the right.
  for (const a of [-160, -125, -90, -55, -20, 15, 195]) {
    const rad = (a * Math.PI) / 180;
    const len = hgt * 0.42;
    const ex = topX + Math.cos(rad) * len;
    // The factor 0.55 flattens the crown and the added quarter of the length makes each leaf
    // droop. For a height of 100 the length is 42, so the leaf at -90 ends only 12.6 above the top
    // of the trunk instead of 42.
    const ey = topY + Math.sin(rad) * len * 0.55 + len * 0.25;
    // The leaf is one curve out to the tip and another back. Both bend upward from the higher of
    // its two ends, by 0.25 and 0.05 of the length, and the gap between the two curves is the
    // leaf's thickness.
    leaves += `<path d="M${f(topX)} ${f(topY)} Q${f((topX + ex) / 2)} ${f(Math.min(topY, ey) - len * 0.25)} ${f(ex)} ${f(ey)} Q${f((topX + ex) / 2)} ${f(Math.min(topY, ey) - len * 0.05)} ${f(topX)} ${f(topY)}" fill="${fill}"/>`;
  }
  // The trunk runs up its left side and down its right, narrowing from 0.05 of the height at the
  // foot to 0.02 at the top. The leaves follow it in the markup, so they cover its end.
  return `<path d="M${f(x - hgt * 0.025)} ${f(baseY)} Q${f(x + lean * 0.2)} ${f(baseY - hgt * 0.5)} ${f(topX)} ${f(topY)} L${f(topX + hgt * 0.02)} ${f(topY + 4)} Q${f(x + lean * 0.25 + hgt * 0.03)} ${f(baseY - hgt * 0.5)} ${f(x + hgt * 0.025)} ${f(baseY)} Z" fill="${fill}"/>${leaves}`;
}

/**
 * The viewBox equals the size, so one unit in a scene is one pixel of the picture. What comes
 * later in body is painted over what comes earlier, so scenes list their parts from back to front.
 * Gradient ids need to be unique only within one picture, as each is loaded in a page of its own.
 */
function svg(w, h, defs, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * The shorter side, 720 for the phone size and 1000 for the desktop one. Round shapes are sized
 * from it so that they keep their proportions in both.
 */
const m = (w, h) => Math.min(w, h);

/** The thirteen landscapes, by file stem. */
const scenes = {
  colorful_Valley(w, h) {
    const s = m(w, h);
    // The six ridges go from far to near, each with a lower base that covers the foot of the one
    // before, and each with its own seed so that no two have the same outline. The sun comes
    // before them, so they hide its lower part.
    return svg(
      w,
      h,
      linear('sky', [
        [0, '#ff9a8b'],
        [0.45, '#ffc3a0'],
        [0.75, '#ffe7b3'],
      ]) +
        radial('sun', [
          [0, '#fff7d6'],
          [0.4, '#ffe08a', 0.9],
          [1, '#ffb36b', 0],
        ]),
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>
      <circle cx="${f(w * 0.62)}" cy="${f(h * 0.42)}" r="${f(s * 0.32)}" fill="url(#sun)"/>
      ${cloud(w * 0.2, h * 0.18, s / 500, '#fff', 0.7)}${cloud(w * 0.8, h * 0.26, s / 650, '#fff', 0.6)}
      ${ridge(w, h * 0.55, h * 0.08, 11, '#b58ad6', { bottom: h })}
      ${ridge(w, h * 0.63, h * 0.07, 12, '#7d6fd1', { bottom: h })}
      ${ridge(w, h * 0.7, h * 0.06, 13, '#4fb3a9', { bottom: h })}
      ${ridge(w, h * 0.78, h * 0.05, 14, '#7cc576', { bottom: h })}
      ${ridge(w, h * 0.86, h * 0.05, 15, '#f2b84b', { bottom: h })}
      ${ridge(w, h * 0.94, h * 0.04, 16, '#e8794a', { bottom: h })}`,
    );
  },
  Desert_Dunes(w, h) {
    const s = m(w, h);
    // Only three or four steps per ridge give long, wide dunes. Each dune's gradient is stretched
    // over that dune's own box, so every dune starts light at its highest point.
    return svg(
      w,
      h,
      linear('sky', [
        [0, '#3a7bd5'],
        [0.5, '#8fc3f0'],
        [0.7, '#f8d9a8'],
      ]) +
        linear('d1', [
          [0, '#f3b562'],
          [1, '#d9813b'],
        ]) +
        linear('d2', [
          [0, '#e89a4f'],
          [1, '#b85f2a'],
        ]) +
        linear('d3', [
          [0, '#d67d3c'],
          [1, '#8f4421'],
        ]),
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>
      <circle cx="${f(w * 0.25)}" cy="${f(h * 0.3)}" r="${f(s * 0.09)}" fill="#fff4d1"/>
      <circle cx="${f(w * 0.25)}" cy="${f(h * 0.3)}" r="${f(s * 0.16)}" fill="#fff4d1" opacity="0.25"/>
      ${ridge(w, h * 0.62, h * 0.06, 21, 'url(#d1)', { bottom: h, steps: 4 })}
      ${ridge(w, h * 0.74, h * 0.08, 22, 'url(#d2)', { bottom: h, steps: 3 })}
      ${ridge(w, h * 0.88, h * 0.07, 23, 'url(#d3)', { bottom: h, steps: 3 })}`,
    );
  },
  snowy_Mountains(w, h) {
    // Alternating peaks and valleys across the width; each peak's snow runs a quarter of the way
    // down both of its slopes and ends in a jagged edge.
    const peaks = (base, amp, seed, rock, snow) => {
      const rnd = random(seed);
      const n = 5;
      const pts = [];
      // Gives six peaks at the even places of pts and five valleys between them, an order the loop
      // over the caps depends on. A peak moves sideways by at most a quarter of w / n while the
      // valleys stand half of it away, so x keeps growing and the outline cannot fold back. At w =
      // 720 the spacing is 144 and the shift at most 36.
      for (let i = 0; i <= n; i++) {
        pts.push([(w * i) / n + (rnd() - 0.5) * (w / n) * 0.5, base - amp * (0.5 + rnd() * 0.5)]);
        if (i < n) pts.push([(w * (i + 0.5)) / n, base + amp * 0.1]);
      }
      // The point a share t of the way from a to b: t = 0 gives a and t = 1 gives b.
      const lerp = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
      let caps = '';
      // Steps by two to visit the peaks and skip the valleys.
      for (let i = 0; i < pts.length; i += 2) {
        const p = pts[i];
        // The first and last peaks have a valley on one side only, so one is assumed half a
        // spacing further out, at the usual valley height; without it their snow would lack a
        // slope to follow.
        const left = i > 0 ? pts[i - 1] : [p[0] - w / n / 2, base + amp * 0.1];
        const right = i + 1 < pts.length ? pts[i + 1] : [p[0] + w / n / 2, base + amp * 0.1];
        // The snow ends 0.28 of the way down each slope. For a peak at (100, 200) and a valley at
        // (172, 320) that is about (120, 234).
        const l1 = lerp(p, left, 0.28);
        const r1 = lerp(p, right, 0.28);
        // The middle of the snow's lower edge hangs three quarters of the way down to the level of
        // the lower of its two ends.
        const mid = lerp(p, [(l1[0] + r1[0]) / 2, Math.max(l1[1], r1[1])], 0.75);
        const lm = lerp(l1, mid, 0.5);
        const rm = lerp(r1, mid, 0.5);
        // The points beside the middle are raised by 0.04 of amp and the middle is lowered by
        // 0.03, which turns the lower edge into a zigzag.
        caps += `<path d="M${f(p[0])} ${f(p[1])} L${f(r1[0])} ${f(r1[1])} L${f(rm[0])} ${f(rm[1] - amp * 0.04)} L${f(mid[0])} ${f(mid[1] + amp * 0.03)} L${f(lm[0])} ${f(lm[1] - amp * 0.04)} L${f(l1[0])} ${f(l1[1])} Z" fill="${snow}"/>`;
      }
      // The caps come after the rock they lie on.
      return `<path d="M0 ${h} ${pts.map(([x, y]) => `L${f(x)} ${f(y)}`).join(' ')} L${w} ${h} Z" fill="${rock}"/>${caps}`;
    };
    // The pale far range comes first and the darker near one over it. The remainders by 3 and 4
    // vary the feet and heights of the pines without random numbers, and the pair repeats only
    // after twelve trees.
    return svg(
      w,
      h,
      linear('sky', [
        [0, '#1e3c72'],
        [0.55, '#6fa3d9'],
        [1, '#dfeefa'],
      ]) +
        linear('snow', [
          [0, '#ffffff'],
          [1, '#dce9f5'],
        ]),
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>
      ${peaks(h * 0.5, h * 0.22, 31, '#7f93b3', '#f4f8fc')}
      ${peaks(h * 0.66, h * 0.2, 32, '#4e6485', '#ffffff')}
      ${ridge(w, h * 0.8, h * 0.03, 33, 'url(#snow)', { bottom: h })}
      ${Array.from({ length: 14 }, (_, i) => pine((w * (i + 0.5)) / 14, h * (0.86 + (i % 3) * 0.03), h * (0.07 + (i % 4) * 0.012), '#2f4a3a')).join('')}`,
    );
  },
  hammock_Beach(w, h) {
    const s = m(w, h);
    // sea and sand are the heights at which the water and the beach begin. The water reaches down
    // to sand and the bumps of the beach only rise from there, so no sky can show between them.
    const sea = h * 0.55;
    const sand = h * 0.74;
    const lx = w * 0.18;
    const rx = w * 0.82;
    // The hammock is two curves hung between the palms. A quadratic curve sinks only half the way
    // to its control point, so the upper one, with ends at 0.66 of the height and its control at
    // 0.76, is lowest at 0.71.
    return svg(
      w,
      h,
      linear('sky', [
        [0, '#4facfe'],
        [1, '#c9f1ff'],
      ]) +
        linear('sea', [
          [0, '#1fa2c7'],
          [1, '#6fe0d4'],
        ]) +
        linear('sand', [
          [0, '#f6e1b5'],
          [1, '#e7c48c'],
        ]),
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>
      <circle cx="${f(w * 0.5)}" cy="${f(h * 0.22)}" r="${f(s * 0.08)}" fill="#fff8d8"/>
      ${cloud(w * 0.25, h * 0.14, s / 600, '#fff', 0.85)}${cloud(w * 0.78, h * 0.1, s / 800, '#fff', 0.75)}
      <rect y="${f(sea)}" width="${w}" height="${f(sand - sea)}" fill="url(#sea)"/>
      ${Array.from({ length: 7 }, (_, i) => `<path d="M${f(w * 0.05 + i * w * 0.14)} ${f(sea + (sand - sea) * (0.25 + (i % 3) * 0.22))} q${f(w * 0.02)} -4 ${f(w * 0.04)} 0" stroke="#fff" stroke-width="2" fill="none" opacity="0.6"/>`).join('')}
      ${ridge(w, sand, h * 0.015, 41, 'url(#sand)', { bottom: h, steps: 5 })}
      ${palm(lx, h * 0.9, h * 0.42, w * 0.06, '#3d6b35')}
      ${palm(rx, h * 0.9, h * 0.4, -w * 0.05, '#335e2d')}
      <path d="M${f(lx + w * 0.02)} ${f(h * 0.66)} Q${f(w / 2)} ${f(h * 0.76)} ${f(rx - w * 0.02)} ${f(h * 0.66)}" stroke="#c0392b" stroke-width="${f(s * 0.018)}" fill="none" stroke-linecap="round"/>
      <path d="M${f(lx + w * 0.02)} ${f(h * 0.665)} Q${f(w / 2)} ${f(h * 0.79)} ${f(rx - w * 0.02)} ${f(h * 0.665)}" stroke="#f39c12" stroke-width="${f(s * 0.01)}" fill="none"/>`,
    );
  },
  Jungle_Waterfall(w, h) {
    const fx = w * 0.5;
    const fw = w * 0.14;
    const rnd = random(51);
    let foliage = '';
    for (let i = 0; i < 60; i++) {
      // Odd turns go to the left and even ones to the right, with centres within 0.38 of the width
      // from the edge. That leaves the middle 24 percent, where the water falls, without the
      // centre of a leaf patch.
      const side = i % 2 ? rnd() * w * 0.38 : w - rnd() * w * 0.38;
      foliage += `<ellipse cx="${f(side)}" cy="${f(h * (0.15 + rnd() * 0.8))}" rx="${f(w * (0.04 + rnd() * 0.06))}" ry="${f(h * (0.02 + rnd() * 0.03))}" fill="${['#1f6b3a', '#2e8b57', '#145a32', '#3fa34d'][i % 4]}" opacity="0.9"/>`;
    }
    // The inner edges of both rock walls are the edges of the fall, so the three meet without a
    // gap. The fall ends at 0.2 + 0.62 = 0.82 of the height, exactly where the foam is centred.
    return svg(
      w,
      h,
      linear('sky', [
        [0, '#a8e6cf'],
        [1, '#dcedc1'],
      ]) +
        linear(
          'fall',
          [
            [0, '#e0f7ff'],
            [1, '#9fd8ef'],
          ],
          1,
          0,
        ) +
        linear('pool', [
          [0, '#4fb0c6'],
          [1, '#1d6f8a'],
        ]),
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>
      <path d="M0 ${f(h * 0.1)} L${f(fx - fw / 2)} ${f(h * 0.2)} L${f(fx - fw / 2)} ${h} L0 ${h} Z" fill="#4a5d3a"/>
      <path d="M${w} ${f(h * 0.08)} L${f(fx + fw / 2)} ${f(h * 0.2)} L${f(fx + fw / 2)} ${h} L${w} ${h} Z" fill="#3e5031"/>
      <rect x="${f(fx - fw / 2)}" y="${f(h * 0.2)}" width="${f(fw)}" height="${f(h * 0.62)}" fill="url(#fall)"/>
      ${Array.from({ length: 8 }, (_, i) => `<rect x="${f(fx - fw / 2 + (fw * i) / 8 + 3)}" y="${f(h * 0.2)}" width="2" height="${f(h * 0.62)}" fill="#fff" opacity="0.5"/>`).join('')}
      <ellipse cx="${f(fx)}" cy="${f(h * 0.86)}" rx="${f(w * 0.45)}" ry="${f(h * 0.07)}" fill="url(#pool)"/>
      <ellipse cx="${f(fx)}" cy="${f(h * 0.82)}" rx="${f(fw * 1.1)}" ry="${f(h * 0.025)}" fill="#fff" opacity="0.7"/>
      ${foliage}
      ${ridge(w, h * 0.95, h * 0.03, 52, '#145a32', { bottom: h })}`,
    );
  },
  rain_Forest(w, h) {
    const rnd = random(61);
    let rain = '';
    for (let i = 0; i < 140; i++) {
      // Kept in variables because both ends of the line need them: each drop runs 28 pixels down
      // and 6 to the left.
      const x = rnd() * w;
      const y = rnd() * h;
      rain += `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x - 6)}" y2="${f(y + 28)}" stroke="#d9f2ff" stroke-width="1.2" opacity="0.35"/>`;
    }
    const row = (baseY, hg, n, fill, seed) => {
      // Each row has its own seed, so changing the trees of one row alters neither the rain nor
      // the other rows.
      const r = random(seed);
      // Adding a number below 1 to i keeps each tree in its own slot of width w / n, so they look
      // scattered but leave no wide bare stretch. Heights vary from 0.8 to 1.2 of hg.
      return Array.from({ length: n }, (_, i) => pine((w * (i + r())) / n, baseY + r() * h * 0.02, hg * (0.8 + r() * 0.4), fill)).join('');
    };
    // Nearer rows have fewer, taller and darker trees. The mist bands between them fade to nothing
    // at their top and bottom, so they show no edge, and the rain is painted last, in front of
    // everything.
    return svg(
      w,
      h,
      linear('sky', [
        [0, '#6b8f8a'],
        [1, '#c4d6cf'],
      ]) +
        linear('mist', [
          [0, '#ffffff', 0],
          [0.5, '#ffffff', 0.45],
          [1, '#ffffff', 0],
        ]),
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>
      ${row(h * 0.55, h * 0.2, 16, '#8aa79d', 62)}
      <rect y="${f(h * 0.48)}" width="${w}" height="${f(h * 0.12)}" fill="url(#mist)"/>
      ${row(h * 0.7, h * 0.26, 12, '#4f7a68', 63)}
      <rect y="${f(h * 0.62)}" width="${w}" height="${f(h * 0.12)}" fill="url(#mist)"/>
      ${row(h * 0.88, h * 0.34, 9, '#24483a', 64)}
      ${ridge(w, h * 0.93, h * 0.02, 65, '#1b3a2e', { bottom: h })}
      ${rain}`,
    );
  },
  Stormy_Ocean(w, h) {
    const rnd = random(71);
    let waves = '';
    // Nine rows of waves from 0.58 to 0.98 of the height. Each is filled down to the bottom and so
    // covers the lower part of the row before it.
    for (let r = 0; r < 9; r++) {
      const y = h * (0.58 + r * 0.05);
      let d = `M0 ${f(y)}`;
      // Each nearer row has one wave more, from 6 up to 14.
      const n = 6 + r;
      for (let i = 0; i < n; i++) {
        const x0 = (w * i) / n;
        const x1 = (w * (i + 1)) / n;
        d += ` Q${f((x0 + x1) / 2)} ${f(y - h * (0.02 + rnd() * 0.025))} ${f(x1)} ${f(y)}`;
      }
      waves += `<path d="${d} L${w} ${h} L0 ${h} Z" fill="${['#1c2e40', '#22384d', '#2a445a', '#1a2b3b'][r % 4]}"/>`;
      // The same path again, left open, so that the light line follows only the crests and not the
      // sides and bottom of the filled shape.
      waves += `<path d="${d}" stroke="#c9dbe8" stroke-width="2" fill="none" opacity="0.35"/>`;
    }
    // The lightning ends at 0.55 of the height, just above the highest the first row of waves can
    // reach.
    return svg(
      w,
      h,
      linear('sky', [
        [0, '#1b1f2a'],
        [0.6, '#46505f'],
        [1, '#6c7888'],
      ]),
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>
      ${cloud(w * 0.3, h * 0.15, m(w, h) / 260, '#2b303c', 0.9)}${cloud(w * 0.75, h * 0.22, m(w, h) / 300, '#353b48', 0.9)}${cloud(w * 0.55, h * 0.08, m(w, h) / 280, '#242833', 0.9)}
      <path d="M${f(w * 0.62)} ${f(h * 0.24)} L${f(w * 0.57)} ${f(h * 0.38)} L${f(w * 0.61)} ${f(h * 0.38)} L${f(w * 0.55)} ${f(h * 0.55)}" stroke="#fff6c2" stroke-width="4" fill="none"/>
      ${waves}`,
    );
  },
  City_Sky(w, h) {
    const rnd = random(81);
    let towers = '';
    let lights = '';
    let x = 0;
    // Every tower is at least 0.05 of the width, so the loop ends. The last one may pass the right
    // edge, where the picture cuts it off.
    while (x < w) {
      const bw = w * (0.05 + rnd() * 0.07);
      const bh = h * (0.15 + rnd() * 0.3);
      const top = h * 0.92 - bh;
      // The tower is 0.08 of the height taller than bh, which brings its foot from 0.92 of the
      // height to the bottom edge.
      towers += `<rect x="${f(x)}" y="${f(top)}" width="${f(bw + 1)}" height="${f(bh + h * 0.08)}" fill="${['#2c2a4a', '#3b3561', '#251f3f'][Math.floor(rnd() * 3)]}"/>`;
      // Windows are spaced in pixels, not in fractions, and each place takes a random number
      // whether it is lit or not. The count of places depends on the picture's size, so the two
      // sizes show different skylines from the same seed.
      for (let ly = top + 14; ly < h * 0.9; ly += 22)
        for (let lx = x + 6; lx < x + bw - 8; lx += 14) if (rnd() < 0.35) lights += `<rect x="${f(lx)}" y="${f(ly)}" width="6" height="9" fill="#ffd27a" opacity="0.85"/>`;
      x += bw + w * 0.005;
    }
    return svg(
      w,
      h,
      linear('sky', [
        [0, '#2b1055'],
        [0.45, '#7597de'],
        [0.8, '#f7b267'],
        [1, '#f4845f'],
      ]),
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>
      ${cloud(w * 0.25, h * 0.2, m(w, h) / 500, '#f9c5d1', 0.5)}${cloud(w * 0.7, h * 0.3, m(w, h) / 600, '#fbd1a2', 0.5)}
      <circle cx="${f(w * 0.5)}" cy="${f(h * 0.68)}" r="${f(m(w, h) * 0.12)}" fill="#ffe29a" opacity="0.8"/>
      ${towers}${lights}`,
    );
  },
  Night_Bridge(w, h) {
    const deck = h * 0.66;
    const t1 = w * 0.25;
    const t2 = w * 0.75;
    const top = h * 0.36;
    let cables = '';
    // Twelve equal parts give eleven cables, with none on the towers themselves. At w = 720 the
    // towers stand at 180 and 540 and the cables every 30 from 210 to 510.
    for (let i = 1; i < 12; i++) {
      const x = t1 + ((t2 - t1) * i) / 12;
      const t = i / 12;
      const y = top + (deck - top) * (1 - 4 * t * (1 - t)) * 0.95;
      cables += `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x)}" y2="${f(deck)}" stroke="#e8c27a" stroke-width="1.5" opacity="0.8"/>`;
    }
    const rnd = random(91);
    let glints = '';
    for (let i = 0; i < 40; i++)
      glints += `<rect x="${f(rnd() * w)}" y="${f(deck + 20 + rnd() * (h - deck - 20))}" width="${f(10 + rnd() * 30)}" height="2" fill="#f5d78e" opacity="${f(0.2 + rnd() * 0.4)}"/>`;
    // The stars stop at 0.6 of the height, above the water that begins at 0.66, and the glints
    // come last so that they also lie over the feet of the towers.
    return svg(
      w,
      h,
      linear('sky', [
        [0, '#0b1026'],
        [0.7, '#26326b'],
        [1, '#3e4a8a'],
      ]) +
        linear('water', [
          [0, '#17204a'],
          [1, '#070b1e'],
        ]),
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>
      ${stars(w, h, 160, 92, h * 0.6)}
      <circle cx="${f(w * 0.8)}" cy="${f(h * 0.15)}" r="${f(m(w, h) * 0.06)}" fill="#f4f1de"/>
      <rect y="${f(deck)}" width="${w}" height="${f(h - deck)}" fill="url(#water)"/>
      <path d="M0 ${f(deck - 8)} Q${f(t1 / 2)} ${f(deck - 40)} ${f(t1)} ${f(top)} Q${f(w / 2)} ${f(deck - 20)} ${f(t2)} ${f(top)} Q${f((t2 + w) / 2)} ${f(deck - 40)} ${w} ${f(deck - 8)}" stroke="#e8c27a" stroke-width="3" fill="none"/>
      ${cables}
      <rect x="${f(t1 - 10)}" y="${f(top - 10)}" width="20" height="${f(h - top)}" fill="#1b1b2f"/>
      <rect x="${f(t2 - 10)}" y="${f(top - 10)}" width="20" height="${f(h - top)}" fill="#1b1b2f"/>
      <rect y="${f(deck - 8)}" width="${w}" height="12" fill="#1b1b2f"/>
      ${Array.from({ length: 30 }, (_, i) => `<circle cx="${f((w * (i + 0.5)) / 30)}" cy="${f(deck - 10)}" r="2.5" fill="#ffd27a"/>`).join('')}
      ${glints}`,
    );
  },
  dragon_Lava(w, h) {
    const cx = w * 0.5;
    const s = m(w, h);
    // The outline is written in its own units around (0, 0), then scaled and moved. The scale is
    // rounded by f, so the s / 900 passed below becomes 0.8 for the phone size and 1.1 for the
    // desktop one.
    const dragon = (x, y, k) =>
      `<path transform="translate(${f(x)} ${f(y)}) scale(${f(k)})" fill="#1a0a0a" d="M0 0 C20 -10 40 -10 60 0 C80 -40 120 -60 170 -50 C140 -30 120 -10 110 10 C140 0 170 10 190 30 C150 25 120 25 100 30 C90 40 70 45 50 40 C30 45 10 40 -10 30 C-30 40 -50 45 -70 35 C-50 30 -30 20 -20 10 C-40 0 -55 -10 -60 -25 C-40 -15 -20 -5 0 0 Z"/>`;
    // The glow stands behind the cone and the lava lies on top of it. The ridge in front uses
    // sharp with 14 steps for a jagged edge instead of rolling hills.
    return svg(
      w,
      h,
      linear('sky', [
        [0, '#1a0505'],
        [0.5, '#5c1111'],
        [1, '#c1440e'],
      ]) +
        linear('lava', [
          [0, '#ffdd55'],
          [0.5, '#ff7b00'],
          [1, '#b81d00'],
        ]) +
        radial('glow', [
          [0, '#ffb347', 0.9],
          [1, '#ff4500', 0],
        ]),
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>
      <ellipse cx="${f(cx)}" cy="${f(h * 0.45)}" rx="${f(s * 0.5)}" ry="${f(s * 0.35)}" fill="url(#glow)"/>
      <path d="M${f(cx - w * 0.55)} ${h} L${f(cx - w * 0.08)} ${f(h * 0.45)} L${f(cx + w * 0.08)} ${f(h * 0.45)} L${f(cx + w * 0.55)} ${h} Z" fill="#2a0f0a"/>
      <path d="M${f(cx - w * 0.06)} ${f(h * 0.46)} Q${f(cx - w * 0.02)} ${f(h * 0.6)} ${f(cx - w * 0.1)} ${f(h * 0.75)} Q${f(cx - w * 0.04)} ${f(h * 0.9)} ${f(cx - w * 0.12)} ${h} L${f(cx + w * 0.05)} ${h} Q${f(cx + w * 0.09)} ${f(h * 0.85)} ${f(cx + w * 0.03)} ${f(h * 0.7)} Q${f(cx + w * 0.07)} ${f(h * 0.55)} ${f(cx + w * 0.06)} ${f(h * 0.46)} Z" fill="url(#lava)"/>
      ${Array.from({ length: 6 }, (_, i) => `<circle cx="${f(cx + (i - 2.5) * w * 0.04)}" cy="${f(h * (0.38 - (i % 3) * 0.04))}" r="${f(s * 0.008)}" fill="#ffcc55"/>`).join('')}
      ${dragon(w * 0.22, h * 0.2, s / 900)}
      ${ridge(w, h * 0.92, h * 0.03, 101, '#120505', { bottom: h, sharp: true, steps: 14 })}`,
    );
  },
  fantasy_Sky_Islands(w, h) {
    const s = m(w, h);
    const island = (x, y, k) => {
      // Half the island's width, and the unit for everything on it, so one factor k resizes
      // ground, trees and waterfall together. With k = 1.2 in the phone size it is 0.2 * 720 * 1.2
      // = 172.8.
      const r = s * 0.2 * k;
      return `<g><path d="M${f(x - r)} ${f(y)} Q${f(x)} ${f(y - r * 0.3)} ${f(x + r)} ${f(y)} L${f(x + r * 0.6)} ${f(y + r * 0.4)} L${f(x + r * 0.2)} ${f(y + r * 1.1)} L${f(x - r * 0.1)} ${f(y + r * 0.6)} L${f(x - r * 0.5)} ${f(y + r * 0.5)} Z" fill="#8a6a54"/>
        <path d="M${f(x - r)} ${f(y)} Q${f(x)} ${f(y - r * 0.3)} ${f(x + r)} ${f(y)} Q${f(x)} ${f(y + r * 0.12)} ${f(x - r)} ${f(y)} Z" fill="#6cc070"/>
        ${pine(x - r * 0.4, y - r * 0.05, r * 0.7, '#2f7d4a')}${pine(x + r * 0.1, y - r * 0.12, r * 0.9, '#256b3e')}${pine(x + r * 0.55, y - r * 0.04, r * 0.55, '#2f7d4a')}
        <path d="M${f(x + r * 0.7)} ${f(y + r * 0.1)} L${f(x + r * 0.72)} ${f(y + r * 1.6)}" stroke="#dff6ff" stroke-width="${f(r * 0.06)}" opacity="0.7"/></g>`;
    };
    return svg(
      w,
      h,
      linear('sky', [
        [0, '#7f7fd5'],
        [0.5, '#86a8e7'],
        [1, '#91eae4'],
      ]),
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>
      ${cloud(w * 0.2, h * 0.85, s / 300, '#fff', 0.8)}${cloud(w * 0.75, h * 0.9, s / 260, '#fff', 0.85)}${cloud(w * 0.5, h * 0.12, s / 520, '#fff', 0.6)}
      ${island(w * 0.28, h * 0.3, 0.8)}${island(w * 0.7, h * 0.5, 1.2)}${island(w * 0.32, h * 0.68, 0.65)}`,
    );
  },
  planet_With_Rings(w, h) {
    const s = m(w, h);
    const cx = w * 0.55;
    const cy = h * 0.45;
    const r = s * 0.28;
    // The ring is drawn twice: whole and faint before the planet, then its lower half, brighter,
    // after it. That makes it seem to pass behind the disc and in front of it, so both must keep
    // the same centre, radii and rotation.
    return svg(
      w,
      h,
      radial(
        'space',
        [
          [0, '#2a1b4d'],
          [1, '#05030f'],
        ],
        0.5,
        0.4,
        0.8,
      ) +
        linear('planet', [
          [0, '#f6c27a'],
          [0.35, '#d9895b'],
          [0.55, '#e6a86c'],
          [0.8, '#b5654a'],
          [1, '#7a3b35'],
        ]) +
        radial(
          'shade',
          [
            [0, '#000', 0],
            [0.7, '#000', 0.1],
            [1, '#000', 0.6],
          ],
          0.35,
          0.35,
          0.7,
        ) +
        radial('neb', [
          [0, '#b14aed', 0.35],
          [1, '#b14aed', 0],
        ]),
      `<rect width="${w}" height="${h}" fill="url(#space)"/>
      <ellipse cx="${f(w * 0.2)}" cy="${f(h * 0.75)}" rx="${f(s * 0.5)}" ry="${f(s * 0.3)}" fill="url(#neb)"/>
      ${stars(w, h, 260, 111)}
      <ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(r * 2)}" ry="${f(r * 0.45)}" fill="none" stroke="#e9d5b0" stroke-width="${f(r * 0.12)}" opacity="0.5" transform="rotate(-18 ${f(cx)} ${f(cy)})"/>
      <circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="url(#planet)"/>
      <circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="url(#shade)"/>
      <path d="M${f(cx - r * 2)} ${f(cy)} A${f(r * 2)} ${f(r * 0.45)} 0 0 0 ${f(cx + r * 2)} ${f(cy)}" fill="none" stroke="#f3e3c3" stroke-width="${f(r * 0.12)}" opacity="0.8" transform="rotate(-18 ${f(cx)} ${f(cy)})"/>
      <circle cx="${f(w * 0.18)}" cy="${f(h * 0.2)}" r="${f(s * 0.04)}" fill="#9fb4d9"/>`,
    );
  },
  Stary_Sky(w, h) {
    const s = m(w, h);
    // The stars may reach down to 0.85 of the height, but the hills follow them and hide those
    // that fall behind their tops. The pale band is clear at both ends of its gradient and turns
    // together with its ellipse.
    return svg(
      w,
      h,
      linear('sky', [
        [0, '#020111'],
        [0.6, '#191970'],
        [1, '#3b2c6b'],
      ]) +
        linear(
          'milky',
          [
            [0, '#c9b8ff', 0],
            [0.5, '#e8defa', 0.35],
            [1, '#c9b8ff', 0],
          ],
          1,
          1,
        ),
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>
      <ellipse cx="${f(w * 0.5)}" cy="${f(h * 0.35)}" rx="${f(s * 0.9)}" ry="${f(s * 0.12)}" fill="url(#milky)" transform="rotate(-35 ${f(w * 0.5)} ${f(h * 0.35)})"/>
      ${stars(w, h, 420, 121, h * 0.85)}
      <line x1="${f(w * 0.15)}" y1="${f(h * 0.12)}" x2="${f(w * 0.28)}" y2="${f(h * 0.17)}" stroke="#fff" stroke-width="2" opacity="0.7" stroke-linecap="round"/>
      ${ridge(w, h * 0.85, h * 0.06, 122, '#0d0b24', { bottom: h })}
      ${ridge(w, h * 0.92, h * 0.04, 123, '#06051a', { bottom: h })}
      ${Array.from({ length: 10 }, (_, i) => pine((w * (i + 0.3)) / 10, h * 0.93, h * (0.05 + (i % 3) * 0.015), '#050414')).join('')}`,
    );
  },
};

/** The mascot: a card with a face and a lightning fold, the application's own figure. */
function mascot(x, y, size) {
  // The figure is drawn on a square of 100 units, so size / 100 is its scale. f rounds that to one
  // decimal: a size of 272 gives 2.72 and is drawn at 2.7.
  const k = size / 100;
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(k)})">
    <rect x="14" y="8" width="72" height="86" rx="12" fill="#2196F3" transform="rotate(-8 50 50)"/>
    <rect x="14" y="6" width="72" height="86" rx="12" fill="#FFD700" stroke="#1a1a1a" stroke-width="4"/>
    <path d="M70 6 L86 6 Q86 6 86 18 L86 22 Z" fill="#ffec80"/>
    <circle cx="38" cy="40" r="9" fill="#fff" stroke="#1a1a1a" stroke-width="3"/><circle cx="62" cy="40" r="9" fill="#fff" stroke="#1a1a1a" stroke-width="3"/>
    <circle cx="40" cy="42" r="4" fill="#1a1a1a"/><circle cx="64" cy="42" r="4" fill="#1a1a1a"/>
    <path d="M36 60 Q50 74 64 60" stroke="#1a1a1a" stroke-width="4" fill="none" stroke-linecap="round"/>
    <circle cx="28" cy="56" r="5" fill="#ff8a80" opacity="0.7"/><circle cx="72" cy="56" r="5" fill="#ff8a80" opacity="0.7"/>
    <path d="M54 76 L46 86 L52 86 L47 96 L60 82 L53 82 L58 76 Z" fill="#2196F3"/>
  </g>`;
}

/**
 * Attributes put straight into the text elements. The first of these fonts installed on the
 * machine is used, so the lettering of the logos can differ from one machine to another.
 */
const font = 'font-family="Arial Rounded MT Bold, Nunito, Verdana, Arial, sans-serif" font-weight="bold"';

/**
 * By file name: width, height and a function that draws the picture. Unlike the scenes these have
 * one fixed size, so the function takes no arguments. In the texts, paint-order puts the thick
 * white outline under the letters, which would otherwise be eaten into by it.
 */
const logos = {
  'tinyMascot.png': [96, 96, () => svg(96, 96, '', mascot(0, 0, 96))],
  'largestMascotLogoWithWords.png': [
    600,
    320,
    () =>
      svg(
        600,
        320,
        '',
        `${mascot(8, 24, 272)}<text x="290" y="150" ${font} font-size="92" fill="#1a1a1a" stroke="#fff" stroke-width="10" paint-order="stroke">Zarvo</text><text x="294" y="240" ${font} font-size="50" fill="#1565C0" stroke="#fff" stroke-width="8" paint-order="stroke">Zurudadide</text>`,
      ),
  ],
  // Drawn at twice its shown size (180 by 72): the page asks for it as a 2x picture.
  'smalLogoWithWordsMascot.png': [
    360,
    144,
    () =>
      svg(
        360,
        144,
        '',
        `${mascot(4, 8, 128)}<text x="132" y="74" ${font} font-size="50" fill="#1a1a1a" stroke="#fff" stroke-width="7" paint-order="stroke">Zarvo</text><text x="134" y="118" ${font} font-size="28" fill="#1565C0" stroke="#fff" stroke-width="5" paint-order="stroke">Zurudadide</text>`,
      ),
  ],
};

function findChromium() {
  // A path given in the environment wins and is not checked here; a wrong one fails only when the
  // browser is launched.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // which ends with an error when it does not know the name, and execFileSync then throws, so
      // the catch moves on to the next one.
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* next */
    }
  }
  throw new Error('No chromium found: set CHROMIUM_PATH');
}

async function render(browser, markup, width, height, file, type) {
  // The window is exactly as large as the picture and the scale is 1, so the screenshot has one
  // pixel for each unit of the drawing.
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  // Without the zero margin the browser's default one would shift the drawing and cut off its
  // right and bottom edges.
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // JPEG takes a quality and has no transparency. PNG takes no quality, and leaving out the page's
  // white background keeps the area around the mascot and the words transparent. A file of the
  // same name is replaced.
  await page.screenshot({ path: file, type, ...(type === 'jpeg' ? { quality: 82 } : { omitBackground: true }) });
  await page.close();
  console.log(`🖼️ make-pictures: ${path.relative(appDir, file)} ${Math.round(fs.statSync(file).size / 1024)} KiB`);
}

/**
 * One browser serves all the pictures; render opens and closes a page in it for each.
 */
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  // Thirteen scenes in two sizes make 26 pictures, drawn one after another because each render is
  // awaited.
  for (const [stem, draw] of Object.entries(scenes))
    for (const [folder, [w, h]] of Object.entries(SIZES)) await render(browser, draw(w, h), w, h, path.join(imagesDir, 'Backgrounds', folder, `${stem}.jpg`), 'jpeg');
  for (const [name, [w, h, draw]] of Object.entries(logos)) await render(browser, draw(), w, h, path.join(imagesDir, name), 'png');
} finally {
  // Runs after a failure too, so no browser is left behind, along with the page render had open.
  // The error still ends the script, and the pictures saved before it stay on disk.
  await browser.close();
}
