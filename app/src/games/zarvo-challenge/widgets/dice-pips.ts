// Where the pips of a die face stand: across and down, as -1, 0 or +1 quarters of the face from
// its centre. A value outside 1 to 6 has none.
const TL: [number, number] = [-1, -1];
const TR: [number, number] = [1, -1];
const BL: [number, number] = [-1, 1];
const BR: [number, number] = [1, 1];
const MID: [number, number] = [0, 0];

const PIPS: Record<number, [number, number][]> = {
  1: [MID],
  2: [TL, BR],
  3: [TL, MID, BR],
  4: [TL, TR, BL, BR],
  5: [TL, TR, BL, BR, MID],
  6: [TL, [-1, 0], BL, TR, [1, 0], BR],
};

/** The pips of a face `size` wide: their centres and their radius, a tenth of the width. */
export function dicePips(value: number, size: number): { x: number; y: number; r: number }[] {
  const c = size / 2;
  const d = size / 4;
  return (PIPS[value] ?? []).map(([dx, dy]) => ({ x: c + dx * d, y: c + dy * d, r: size / 10 }));
}
