// Points and sizes of a game's drawing, in view pixels.

export interface Vector {
  x: number;
  y: number;
}

/** The point of a component its position names: its top left corner or its centre. */
export type Anchor = 'topLeft' | 'center';
