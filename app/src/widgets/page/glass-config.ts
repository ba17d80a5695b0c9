import { useWindowSize } from './window-size.js';

/** Above this window width pages sit in a centred column and their glass turns more transparent. */
export const WIDE_LAYOUT_WIDTH = 850;

export const GlassConfig = {
  /** Strength of the white fill of glass surfaces: lighter on wide windows, where more background shows. */
  getResponsiveOpacity(windowWidth: number = typeof window === 'undefined' ? 0 : window.innerWidth): number {
    return windowWidth > WIDE_LAYOUT_WIDTH ? 0.5 : 0.65;
  },
};

/** `GlassConfig.getResponsiveOpacity` for the current window, redrawn when it is resized. */
export function useResponsiveOpacity(): number {
  return GlassConfig.getResponsiveOpacity(useWindowSize().width);
}
