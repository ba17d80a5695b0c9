// The board game's drawing: the zone wash, the path, a tap area per space and the two tokens, in
// that order. It follows the states the play screen hands it and never changes one.
import { Scene } from '../../engine/scene.js';
import type { GameState } from '../models/game-state.js';
import { ZoneConfigs } from '../models/zone-config.js';
import { BoardPathComponent } from './board-path-component.js';
import { BoardSpaceComponent, type SpaceTapped } from './board-space-component.js';
import { PlayerTokenComponent } from './player-token-component.js';
import { ZarvoBoltComponent } from './zarvo-bolt-component.js';
import { ZoneBackgroundComponent } from './zone-background-component.js';

/**
 * Holds the latest game state and derives token places, the camera's target and the background's
 * zone from it. Loading adds the path before asking it for positions, because these come from the
 * layout that the path's resize handler makes. After that a new state starts walks, a resize puts
 * everything straight on its space, and each update eases the camera towards the token whose turn
 * it is. Taps on spaces go to the callback given at construction.
 */
export class GameBoardComponent extends Scene {
  private readonly background = new ZoneBackgroundComponent(ZoneConfigs.getAllZones());
  private readonly path: BoardPathComponent;
  private spaces: BoardSpaceComponent[] = [];
  private readonly playerToken: PlayerTokenComponent;
  private readonly zarvoBoltToken = new ZarvoBoltComponent();
  private cameraTarget = { x: 0, y: 0 };

  constructor(
    private state: GameState,
    private readonly onSpaceTapped: SpaceTapped,
    avatarUrl: string | null,
    backendUrl: string,
  ) {
    super();
    // The path keeps this first state's board for good, so later states must describe the same
    // spaces.
    this.path = new BoardPathComponent(state.board);
    this.playerToken = new PlayerTokenComponent(avatarUrl, backendUrl);
  }

  protected async onLoad(): Promise<void> {
    this.camera.viewPosition = { x: -this.cameraTarget.x, y: -this.cameraTarget.y };
    await this.add(this.background);
    await this.add(this.path);
    this.spaces = this.state.board.map((space) => new BoardSpaceComponent(space, this.path.getSpacePosition(space.index), this.onSpaceTapped));
    for (const s of this.spaces) await this.add(s);
    // Both tokens are placed before they are added, so neither begins at a component's default
    // position.
    this.playerToken.position = this.path.getSpacePosition(this.state.player.position);
    this.zarvoBoltToken.position = this.path.getSpacePosition(this.state.computer.position);
    await Promise.all([this.add(this.playerToken), this.add(this.zarvoBoltToken)]);
  }

  /** The path is laid out again for the new size; the tokens stand on their spaces. */
  protected override onResize(): void {
    // Only reads the path's layout, so the path must already have been laid out for the new size.
    for (const s of this.spaces) s.position = this.path.getSpacePosition(s.space.index);
    this.playerToken.position = this.path.getSpacePosition(this.state.player.position);
    this.zarvoBoltToken.position = this.path.getSpacePosition(this.state.computer.position);
  }

  protected override update(dt: number): void {
    const token = this.state.currentTurn === 'player' ? this.playerToken : this.zarvoBoltToken;
    // The camera covers this share of the remaining distance: a frame of 0.016 s gives 0.032. The
    // cap at 1 keeps a frame longer than half a second from overshooting the token.
    const f = Math.min(1, 2 * dt);
    this.cameraTarget = { x: this.cameraTarget.x + (token.position.x - this.cameraTarget.x) * f, y: this.cameraTarget.y + (token.position.y - this.cameraTarget.y) * f };
    this.camera.viewPosition = { ...this.cameraTarget };
  }

  /**
   * A token ignores moveTo while its one-second walk runs, so a state is walked to only if that
   * token's last walk has ended.
   */
  updateGameState(state: GameState): void {
    this.state = state;
    // Without a layout there are no positions to walk to; the stored state is enough, as onLoad
    // places the tokens from it.
    if (!this.path.layout) return;
    this.playerToken.moveTo(this.path.getSpacePosition(state.player.position));
    this.zarvoBoltToken.moveTo(this.path.getSpacePosition(state.computer.position));
    // The wash follows the player's space, also during the computer's turn.
    this.background.setActiveZone(state.spaceOf('player').zoneIndex);
  }
}
