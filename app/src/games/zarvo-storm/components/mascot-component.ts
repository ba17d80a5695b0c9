// The player's figure: it bobs near the bottom of the play area and moves sideways by the arrow keys
// (the game moves it) and by taps and drags (one easing step towards the pointer each time).
import { SpriteComponent } from '../../engine/component.js';

export const MASCOT_WIDTH = 36;
export const MASCOT_HEIGHT = 40;
/** The bottom of the mascot stands this far above the bottom of the play area. */
const GROUND_GAP = 100;

export interface MascotDeps {
  /** The picture; a failure leaves the mascot undrawn. */
  loadPicture(): Promise<CanvasImageSource>;
  schedule(ms: number, fn: () => void): void;
}

export class MascotComponent extends SpriteComponent {
  minX = 0;
  maxX = 0;
  private bobTime = 0;

  constructor(
    readonly gameWidth: number,
    readonly playAreaHeight: number,
    private readonly deps: MascotDeps,
  ) {
    super();
  }

  override onLoad(): void {
    this.deps.loadPicture().then(
      (img) => (this.image = img),
      (e: unknown) => console.error(`❌ MascotComponent: ${String(e)}`),
    );
    this.width = MASCOT_WIDTH;
    this.height = MASCOT_HEIGHT;
    this.x = this.gameWidth / 2 - MASCOT_WIDTH / 2;
    this.y = this.playAreaHeight - MASCOT_HEIGHT - GROUND_GAP;
    this.minX = 0;
    this.maxX = this.gameWidth - MASCOT_WIDTH;
  }

  override update(dt: number): void {
    this.bobTime += dt;
    this.y = this.playAreaHeight - MASCOT_HEIGHT - GROUND_GAP + 5 * Math.sin(3 * this.bobTime);
  }

  /** One easing step towards the pointer at `targetX`, tilting the figure on a longer move. */
  moveToPosition(targetX: number): void {
    if (!Number.isFinite(targetX) || targetX < -100 || targetX > 1200) return;
    const target = this.clamp(targetX - MASCOT_WIDTH / 2);
    const diff = target - this.x;
    const d = Math.abs(diff);
    if (d < 2) return;
    const step = d > 100 ? 0.6 * diff : d > 20 ? 0.4 * diff : 0.25 * diff;
    const next = this.clamp(this.x + step);
    if (Math.abs(next - this.x) > 0.5) this.x = next;
    if (d > 10) {
      this.angle = Math.sign(diff) * Math.min(0.15, 0.005 * d);
      this.deps.schedule(80, () => {
        if (this.isMounted) this.angle *= 0.7;
      });
    }
  }

  private clamp(x: number): number {
    return Math.min(this.maxX, Math.max(this.minX, x));
  }
}
