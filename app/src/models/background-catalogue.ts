/** One choosable dashboard background: its id (stored in `user_profiles.dashboard_background_id`) and its name. */
export interface BackgroundEntry {
  readonly id: string;
  readonly name: string;
}

/** The fixed catalogue in its own order, as the console offers it; "stary_sky" is spelt with one "r". */
export const BACKGROUND_CATALOGUE: readonly BackgroundEntry[] = Object.freeze(
  [
    { id: 'colorful_valley', name: 'Colorful Valley' },
    { id: 'jet_black', name: 'Jet Black' },
    { id: 'default', name: 'Simple Gradient' },
    { id: 'desert_dunes', name: 'Desert Dunes' },
    { id: 'snowy_mountains', name: 'Snowy Mountains' },
    { id: 'hammock_beach', name: 'Beach Paradise' },
    { id: 'jungle_waterfall', name: 'Jungle Waterfall' },
    { id: 'rain_forest', name: 'Rainforest' },
    { id: 'stormy_ocean', name: 'Stormy Ocean' },
    { id: 'city_sky', name: 'City Skyline' },
    { id: 'night_bridge', name: 'Night Bridge' },
    { id: 'dragon_lava', name: "Dragon's Lair" },
    { id: 'fantasy_sky_islands', name: 'Sky Islands' },
    { id: 'planet_with_rings', name: 'Ringed Planet' },
    { id: 'stary_sky', name: 'Starry Night' },
    { id: 'light_blue_gray', name: 'Light Blue-Gray' },
    { id: 'muted_navy', name: 'Muted Navy' },
    { id: 'slate_blue', name: 'Slate Blue' },
    { id: 'white_snow', name: 'White Snow' },
    { id: 'deep_purple', name: 'Deep Purple' },
  ].map((e) => Object.freeze(e)),
);

/** The chooser's order: the catalogue with "default" moved from its third place to the end. */
export function orderedBackgrounds(): BackgroundEntry[] {
  const rest = BACKGROUND_CATALOGUE.filter((e) => e.id !== 'default');
  const gradient = BACKGROUND_CATALOGUE.find((e) => e.id === 'default');
  return gradient ? [...rest, gradient] : rest;
}

export function backgroundName(id: string): string | null {
  return BACKGROUND_CATALOGUE.find((e) => e.id === id)?.name ?? null;
}
