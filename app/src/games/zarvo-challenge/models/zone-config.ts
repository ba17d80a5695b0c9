// The four zones of the board. The board draws only a zone's two colours and its emoji.
import { boardColors } from '../../../theme/board-colors.js';

/**
 * Builds the fixed list of zones once at load, joining each zone's texts with its colours from the
 * theme. The ids run from 0 to 3 in list order, the same range that calculateZoneIndex returns.
 */
export interface ZoneConfig {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly emoji: string;
  /** Background, midground and foreground pictures; nothing loads them. */
  readonly imageLayers: readonly string[];
  readonly primaryColor: string;
  readonly accentColor: string;
  readonly particleType: string;
  readonly particleDensity: number;
}

/**
 * The id also picks the colours from boardColors.zones, so an id without an entry there throws
 * while the module loads. Picture names count from 1: id 0 gives zone1_background.png.
 */
const zone = (id: number, name: string, description: string, emoji: string, particleType: string, particleDensity: number): ZoneConfig => ({
  id,
  name,
  description,
  emoji,
  imageLayers: ['background', 'midground', 'foreground'].map((layer) => `assets/images/zarvo_challenge/zone${id + 1}_${layer}.png`),
  primaryColor: boardColors.zones[id]!.primary,
  accentColor: boardColors.zones[id]!.accent,
  particleType,
  particleDensity,
});

const ZONES: readonly ZoneConfig[] = [
  zone(0, 'Campus Entrance', 'Welcome to your learning journey!', '🏫', 'leaves', 0.3),
  zone(1, 'Library Wing', 'Knowledge awaits in the halls of wisdom', '📚', 'dust', 0.2),
  zone(2, 'Science Lab', 'Experiments in learning!', '🔬', 'bubbles', 0.4),
  zone(3, 'Graduation Walk', 'The finish line approaches!', '🎓', 'confetti', 0.6),
];

export const ZoneConfigs = {
  getAllZones(): readonly ZoneConfig[] {
    return ZONES;
  },
};
