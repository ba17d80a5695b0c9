// The sky: a gradient behind three layers of clouds that drift down at their own speeds and come
// back at the top.
import { Component, RectangleComponent } from '../../engine/component.js';
import { disc, roundedRect, verticalGradient } from '../../engine/painting.js';
import { arcadeColors } from '../../../theme/arcade-colors.js';
import type { Random } from '../systems/game-question.js';

/**
 * Builds the sky as a small component tree: a parent adds the gradient and one layer per entry
 * below, and each layer creates and moves its own clouds. Fuller layers are also more opaque and
 * faster, which gives a sense of depth. Clouds are reused, not recreated, so their number stays
 * fixed after loading.
 */
const LAYERS = [
  { clouds: 3, opacity: 0.3, speed: 20 },
  { clouds: 4, opacity: 0.55, speed: 35 },
  { clouds: 5, opacity: 0.7, speed: 50 },
] as const;

export class BackgroundComponent extends Component {
  cloudLayers: CloudLayer[] = [];

  constructor(
    readonly gameWidth: number,
    readonly gameHeight: number,
  ) {
    super();
  }

  override onLoad(): void {
    this.add(new GradientBackground(this.gameWidth, this.gameHeight));
    this.cloudLayers = LAYERS.map((l) => new CloudLayer(l.clouds, this.gameWidth, this.gameHeight, l.speed, l.opacity));
    for (const layer of this.cloudLayers) this.add(layer);
  }
}

export class GradientBackground extends RectangleComponent {
  constructor(width: number, height: number) {
    super(null);
    this.width = width;
    this.height = height;
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const [top, middle, bottom] = arcadeColors.sky;
    ctx.fillStyle = verticalGradient(ctx, this.height, [
      [0, top],
      [0.6, middle],
      [1, bottom],
    ]);
    ctx.fillRect(0, 0, this.width, this.height);
  }
}

/**
 * One source for the sizes of all clouds, kept at module level. Replacing it affects only clouds
 * constructed afterwards.
 */
let cloudRandom: Random = Math.random;

export class CloudLayer extends Component {
  readonly clouds: CloudSprite[] = [];

  constructor(
    readonly cloudCount: number,
    width: number,
    height: number,
    readonly speed: number,
    readonly opacity: number,
    /** Where clouds start and come back; the sizes come from CloudSprite's own source. */
    private readonly place: Random = Math.random,
  ) {
    super();
    this.width = width;
    this.height = height;
  }

  /**
   * Clouds start within the upper 60% of the height. Each takes its x from the source before its
   * y, an order that a repeatable source depends on.
   */
  override onLoad(): void {
    for (let i = 0; i < this.cloudCount; i++) {
      const cloud = new CloudSprite(this.opacity);
      cloud.x = this.place() * this.width;
      cloud.y = this.place() * this.height * 0.6;
      this.clouds.push(cloud);
      this.add(cloud);
    }
  }

  override update(dt: number): void {
    for (const cloud of this.clouds) {
      cloud.y += this.speed * dt;
      // A cloud goes back only once it is fully out of sight. With height 800 and a cloud 30 high,
      // passing 830 puts it at -30, just above the top, at a new x but with its old size.
      if (cloud.y > this.height + cloud.height) {
        cloud.y = -cloud.height;
        cloud.x = this.place() * this.width;
      }
    }
  }
}

export class CloudSprite extends RectangleComponent {
  static set random(source: Random) {
    cloudRandom = source;
  }

  constructor(opacity: number) {
    super(arcadeColors.cloud, opacity);
    // Widths run from 40 up to 80 and heights from 20 up to 40, upper ends excluded with a source
    // like Math.random.
    this.width = 40 + 40 * cloudRandom();
    this.height = 20 + 20 * cloudRandom();
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const { width: w, height: h } = this;
    // Multiplying keeps any fading already set on the context, where assigning would discard it.
    ctx.globalAlpha *= this.opacity;
    // The bar and both side discs end at 0.7 of the height, giving a flat base: at height 30, all
    // reach 21. The middle disc rises 0.16 of the height above the cloud's box.
    roundedRect(ctx, 0, 0.3 * h, w, 0.4 * h, 0.2 * h, arcadeColors.cloud);
    disc(ctx, 0.2 * w, 0.4 * h, 0.3 * h, arcadeColors.cloud);
    disc(ctx, 0.5 * w, 0.2 * h, 0.36 * h, arcadeColors.cloud);
    disc(ctx, 0.8 * w, 0.4 * h, 0.3 * h, arcadeColors.cloud);
  }
}
