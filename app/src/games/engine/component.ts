// The drawn things of a game. A component is placed by its anchor point (its top-left corner, or
// its centre), has a size, turns about its anchor and draws in its own rectangle; effects change it
// a little every frame, and children are drawn over it and move and turn with it. Children added
// or removed wait until the world next applies its changes, so a frame never changes the list it
// walks. The game calls its load step once, then every frame its update step and its drawing.
import { Effect } from './effects.js';
import type { Anchor, Vector } from './geometry.js';

export class Component {
  x = 0;
  y = 0;
  width = 0;
  height = 0;
  anchor: Anchor = 'topLeft';
  /** Radians, clockwise, about the anchor. */
  angle = 0;
  parent: Component | null = null;
  readonly children: Component[] = [];
  private readonly toAdd: Component[] = [];
  private effects: Effect[] = [];
  private mounted = false;
  private removing = false;

  /** The anchor point; a copy, so assigning one never ties two components to one point. */
  get position(): Vector {
    return { x: this.x, y: this.y };
  }

  set position(p: Vector) {
    this.x = p.x;
    this.y = p.y;
  }

  get size(): Vector {
    return { x: this.width, y: this.height };
  }

  set size(s: Vector) {
    this.width = s.x;
    this.height = s.y;
  }

  /** The top left corner in its parent's coordinates, before turning. */
  get topLeft(): Vector {
    return this.anchor === 'center' ? { x: this.x - this.width / 2, y: this.y - this.height / 2 } : this.position;
  }

  containsPoint(p: Vector): boolean {
    const tl = this.topLeft;
    return p.x >= tl.x && p.x <= tl.x + this.width && p.y >= tl.y && p.y <= tl.y + this.height;
  }

  /** Whether the component is in the world (its addition has taken effect). */
  get isMounted(): boolean {
    return this.mounted;
  }

  /** Whether its removal is asked for or done. */
  get isRemoving(): boolean {
    return this.removing;
  }

  /** An effect starts with the next frame; a child joins when the world next applies its changes. */
  add(item: Component | Effect): void {
    if (item instanceof Effect) {
      this.effects.push(item);
      return;
    }
    item.parent = this;
    this.toAdd.push(item);
  }

  /** Takes the component out of its parent when the world next advances. */
  removeFromParent(): void {
    this.removing = true;
  }

  /**
   * Once, when the component joins the game. A scene waits for the promise (a picture loading)
   * before it draws the component; a world of children does not.
   */
  onLoad(): Promise<void> | void {}

  /** Once, when the component leaves the world. */
  onRemove(): void {}

  /** The size of the game's view: given to a scene's component before it loads and when it changes. */
  onResize?(viewSize: Vector): void;

  /** Answers a tap released on the component; the point is in view coordinates. */
  onTapUp?(point: Vector): void;

  update(_dt: number): void {}

  /** Draws in the component's own rectangle: (0, 0) is its top left corner. */
  render(_ctx: CanvasRenderingContext2D): void {}

  /** Applies the waiting additions and removals of this component and all below it. */
  applyChanges(): void {
    let kept = 0;
    for (const child of this.children) {
      if (child.removing) {
        child.mounted = false;
        child.onRemove();
      } else this.children[kept++] = child;
    }
    this.children.length = kept;
    if (this.toAdd.length > 0) {
      const added = this.toAdd.splice(0);
      for (const child of added) {
        if (child.removing) continue;
        child.mounted = true;
        void child.onLoad();
        this.children.push(child);
      }
    }
    for (const child of this.children) child.applyChanges();
  }

  /** Advances the effects, dropping finished ones, then the component's own update. */
  tick(dt: number): void {
    if (this.effects.length > 0) {
      for (const e of this.effects) e.update(dt, this);
      this.effects = this.effects.filter((e) => !e.done);
    }
    this.update(dt);
  }

  /** One frame of this component and all below it. */
  updateTree(dt: number): void {
    this.tick(dt);
    for (const child of this.children) child.updateTree(dt);
  }

  renderTree(ctx: CanvasRenderingContext2D): void {
    ctx.save();
    ctx.translate(this.x, this.y);
    if (this.angle !== 0) ctx.rotate(this.angle);
    if (this.anchor === 'center') ctx.translate(-this.width / 2, -this.height / 2);
    this.render(ctx);
    for (const child of this.children) child.renderTree(ctx);
    ctx.restore();
  }
}

/** A rectangle filled with one colour (none: nothing is filled). */
export class RectangleComponent extends Component {
  constructor(
    public fill: string | null = null,
    public opacity = 1,
  ) {
    super();
  }

  override render(ctx: CanvasRenderingContext2D): void {
    if (this.fill === null) return;
    ctx.globalAlpha *= this.opacity;
    ctx.fillStyle = this.fill;
    ctx.fillRect(0, 0, this.width, this.height);
  }
}

/** A picture drawn over the component's rectangle once it has loaded. */
export class SpriteComponent extends Component {
  image: CanvasImageSource | null = null;

  override render(ctx: CanvasRenderingContext2D): void {
    if (this.image) ctx.drawImage(this.image, 0, 0, this.width, this.height);
  }
}
