// The top of the sign-in card: the logo and a gold learn-more button, arranged by the screen's width.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { JSX } from 'react';
import { canLaunchUrl, launchUrl } from '../../platform/url-launcher.js';
import { assetUrl } from '../../utils/asset-url.js';
import { errorText } from '../../utils/exception.js';
import { makerPage } from '../../widgets/guest/auth-info-sections.js';
import { useWindowSize } from '../../widgets/page/window-size.js';
import { glassColors, goldColors } from '../../theme/palette.js';

export interface AuthHeaderLayout {
  logoHeight: number;
  /** Space between the logo and the button beside it. */
  gap: number;
  /** The button sits under the logo instead of beside it. */
  buttonBelow: boolean;
  /** "Learn" and "More" on two lines in the larger button, else the compact "More". */
  twoLineButton: boolean;
}

export function authHeaderLayout(screenWidth: number): AuthHeaderLayout {
  if (screenWidth < 350) return { logoHeight: 90, gap: 0, buttonBelow: true, twoLineButton: false };
  if (screenWidth < 400) return { logoHeight: 100, gap: 12, buttonBelow: false, twoLineButton: false };
  return { logoHeight: 120, gap: 20, buttonBelow: false, twoLineButton: true };
}

function openLearnMore(): void {
  try {
    const url = makerPage('/learn-more.html');
    if (!canLaunchUrl(url) || !launchUrl(url)) throw new Error(`cannot open ${url}`);
  } catch (e) {
    console.error(`❌ AuthScreen: Error launching URL: ${errorText(e)}`);
  }
}

export function AuthInfoHeader(): JSX.Element {
  const layout = authHeaderLayout(useWindowSize().width);
  const button = (
    <Button
      onClick={openLearnMore}
      aria-label="Learn More"
      sx={{
        bgcolor: goldColors.fill,
        color: goldColors.text,
        fontWeight: 700,
        flex: 'none',
        boxShadow: `0 2px 6px ${glassColors.buttonShadow}`,
        '&:hover': { bgcolor: goldColors.hover },
        ...(layout.twoLineButton ? { fontSize: 14, lineHeight: 1.2, px: 2.5, py: 1 } : { fontSize: 12, minHeight: 32, px: 2, py: 0.5 }),
      }}
    >
      {layout.twoLineButton ? (
        <span>
          Learn
          <br />
          More
        </span>
      ) : (
        'More'
      )}
    </Button>
  );
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: layout.buttonBelow ? 'column' : 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: layout.buttonBelow ? '8px' : `${layout.gap}px`,
      }}
    >
      <img src={assetUrl('assets/images/largestMascotLogoWithWords.png')} alt="Zarvo Zurudadide" style={{ height: layout.logoHeight, width: 'auto', display: 'block' }} />
      {button}
    </Box>
  );
}
