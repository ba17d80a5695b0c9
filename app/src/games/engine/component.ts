// The positioned objects of a game world. A component's position is its top-left corner and it turns
// about that corner; children are drawn over their parent and turn with it. Additions and removals
// wait in the component until the world next advances, so a frame never changes the list it walks.

export class Component {
  x = 0;
  y = 0;
  width = 0;
  height = 0;
  /** Radians, clockwise, about the top-left corner. */
  angle = 0;
  parent: Component | null = null;
  readonly children: Component[] = [];
  private readonly toAdd: Component[] = [];
  private mounted = false;
  private removing = false;

  /** Whether the component is in the world (its addition has taken effect). */
  get isMounted(): boolean {
    return this.mounted;
  }

  /** Whether its removal is asked for or done. */
  get isRemoving(): boolean {
    return this.removing;
  }

  /** Adds a child when the world next advances. */
  add(child: Component): void {
    child.parent = this;
    this.toAdd.push(child);
  }

  /** Takes the component out of its parent when the world next advances. */
  removeFromParent(): void {
    this.removing = true;
  }

  /** Once, when the component enters the world. */
  onLoad(): void {}

  /** Once, when the component leaves the world. */
  onRemove(): void {}

  update(_dt: number): void {}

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
        child.onLoad();
        this.children.push(child);
      }
    }
    for (const child of this.children) child.applyChanges();
  }

  updateTree(dt: number): void {
    this.update(dt);
    for (const child of this.children) child.updateTree(dt);
  }

  renderTree(ctx: CanvasRenderingContext2D): void {
    ctx.save();
    ctx.translate(this.x, this.y);
    if (this.angle !== 0) ctx.rotate(this.angle);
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
