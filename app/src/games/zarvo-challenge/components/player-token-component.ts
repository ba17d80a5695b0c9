// The player's token: a green disc with the member's picture clipped to a circle, or "👤"
// without one. Only pictures from the backend's own file storage are fetched.
import { Component } from '../../engine/component.js';
import { Curves, MoveByEffect } from '../../engine/effects.js';
import { LayerCache } from '../../engine/layer-cache.js';
import type { Vector } from '../../engine/geometry.js';
import { glassColors } from '../../../theme/palette.js';
import { boardColors } from '../../../theme/board-colors.js';
import { errorText } from '../../../utils/exception.js';
import { TOKEN_SIZE, TokenWalk, drawBody, drawShadow } from './token-drawing.js';

/** Whether a picture address lies in the backend's public file storage. */
export function isOwnStorageUrl(url: string, backendUrl: string): boolean {
  try {
    const own = new URL(backendUrl);
    const u = new URL(url);
    // Scheme, host and port must match exactly, and the URL parser has already resolved ".."
    // segments in the path. The backend's trailing slash is cut so that the prefix has no double
    // one: a root path "/" becomes "", and "/api/" gives "/api/storage/v1/object/public/".
    return u.origin === own.origin && u.pathname.startsWith(`${own.pathname.replace(/\/$/, '')}/storage/v1/object/public/`);
  } catch {
    // The URL constructor throws on text that is no absolute address; such text counts as foreign.
    return false;
  }
}

export class PlayerTokenComponent extends Component {
  /**
   * Stays null when there is no address, when it is foreign or when loading fails; paint then
   * draws the emoji.
   */
  private picture: CanvasImageSource | null = null;
  readonly walk = new TokenWalk();
  private readonly cache = new LayerCache();

  constructor(
    private readonly avatarUrl: string | null,
    private readonly backendUrl: string,
  ) {
    super();
    this.size = { x: TOKEN_SIZE, y: TOKEN_SIZE };
    this.anchor = 'center';
  }

  get pictureLoaded(): boolean {
    return this.picture !== null;
  }

  override async onLoad(): Promise<void> {
    // The bob below starts only after the attempt to load has ended. A failed fetch or an
    // undecodable picture is caught inside, so the token bobs either way.
    await this.loadPicture();
    this.add(new MoveByEffect({ x: 0, y: -8 }, { duration: 1.2, curve: Curves.easeInOut, alternate: true, infinite: true }));
  }

  private async loadPicture(): Promise<void> {
    const url = this.avatarUrl ?? '';
    if (url === '' || !isOwnStorageUrl(url, this.backendUrl)) return;
    try {
      const res = await fetch(url);
      // fetch does not reject on an HTTP error, so a 404 has to be sorted out here.
      if (res.status !== 200) return;
      this.picture = await createImageBitmap(await res.blob());
    } catch (e) {
      console.warn(`⚠️ PlayerTokenComponent: Failed to load profile picture: ${errorText(e)}`);
    }
  }

  moveTo(point: Vector): void {
    this.walk.start(this, point);
  }

  override render(ctx: CanvasRenderingContext2D): void {
    // The key changes once the picture is there, so the layer drawn with the emoji is not used for
    // it.
    this.cache.draw(ctx, TOKEN_SIZE, TOKEN_SIZE, this.picture ? 'picture' : 'emoji', (c) => this.paint(c));
  }

  private paint(ctx: CanvasRenderingContext2D): void {
    drawShadow(ctx);
    drawBody(ctx, [boardColors.player.centre, boardColors.player.rim]);
    if (this.picture) {
      // The clip would otherwise stay on the context and cut off later drawing.
      ctx.save();
      ctx.beginPath();
      // The picture's square from 8 to 52 is exactly the box around this circle, 30 ± 22. A
      // picture that is not square is stretched to fit, and the edge of the body, radius 25, stays
      // visible around it.
      ctx.arc(30, 30, 22, 0, Math.PI * 2);
      ctx.clip();
      ctx.drawImage(this.picture, 8, 8, 44, 44);
      ctx.restore();
    } else {
      ctx.font = '28px sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = glassColors.onFill;
      ctx.fillText('👤', 30, 30);
    }
  }
}
