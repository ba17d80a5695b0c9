// The spaces of the board and how a board of n spaces is laid out.

export type BoardSpaceType = 'normal' | 'powerUp' | 'trap' | 'bonus' | 'start' | 'finish';

export interface BoardSpace {
  /** Counted from 0; shown as index + 1. */
  readonly index: number;
  readonly type: BoardSpaceType;
  readonly zoneIndex: number;
}

/** A space's zone: four equal stretches of the board, n / 4 taken as a real number. */
export function calculateZoneIndex(i: number, n: number): number {
  return Math.max(0, Math.min(3, Math.floor(i / (n / 4))));
}

function typeOf(i: number): BoardSpaceType {
  switch (i % 15) {
    case 3:
    case 10:
      return 'powerUp';
    case 7:
      return 'trap';
    case 14:
      return 'bonus';
    default:
      return 'normal';
  }
}

export function generateBoard(n: number): BoardSpace[] {
  return Array.from({ length: n }, (_, i) => ({
    index: i,
    type: i === 0 ? 'start' : i === n - 1 ? 'finish' : typeOf(i),
    zoneIndex: i === 0 ? 0 : calculateZoneIndex(i, n),
  }));
}
