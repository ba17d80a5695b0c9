// The invisible tap area over one space: a released tap on a special space reports it.
import { Component } from '../../engine/component.js';
import type { Vector } from '../../engine/geometry.js';
import type { BoardSpace } from '../models/board-space.js';

export type SpaceTapped = (space: BoardSpace, centre: Vector) => void;

export class BoardSpaceComponent extends Component {
  constructor(
    readonly space: BoardSpace,
    centre: Vector,
    private readonly onSpaceTapped: SpaceTapped,
  ) {
    super();
    this.position = centre;
    this.size = { x: 40, y: 40 };
    this.anchor = 'center';
  }

  override onTapUp(): void {
    if (this.space.type !== 'normal') this.onSpaceTapped(this.space, { ...this.position });
  }
}
