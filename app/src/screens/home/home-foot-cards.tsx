// The three cards at the foot of the home screen: the feature showcase with the maker's quick
// links, the configured social links ("Follow Us") and "Legal & Privacy". They need no data of
// their own beyond the social settings the home screen has read.
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import DescriptionIcon from '@mui/icons-material/Description';
import FacebookIcon from '@mui/icons-material/Facebook';
import GavelIcon from '@mui/icons-material/Gavel';
import MailIcon from '@mui/icons-material/Mail';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import RedditIcon from '@mui/icons-material/Reddit';
import ShareIcon from '@mui/icons-material/Share';
import TwitterIcon from '@mui/icons-material/Twitter';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { Fragment, type ComponentType, type JSX, type ReactNode, type RefObject } from 'react';
import { featureColors, inkColors, linkColors, neutralColors, socialColors, statusColors, withOpacity } from '../../theme/palette.js';
import { screen } from '../../app/screen-registry.js';
import type { AppSettings } from '../../models/app-settings.js';
import { LegalDocumentType } from '../../models/legal-document-type.js';
import type { UserModel } from '../../models/user-model.js';
import type { Navigator } from '../../platform/navigation.js';
import { FEATURE_CATEGORIES, QUICK_LINKS } from '../../widgets/guest/auth-info-sections.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { launchHomeLink, makerSitePage } from './home-links.js';

/** The foot cards' fill, the same at every width. */
const FOOT_OPACITY = 0.6;

/**
 * The label doubles as the React key in FeatureShowcaseCard, so two counters must not share one.
 * The values are fixed texts, not counted from the application, so a new game or quiz type has to
 * be entered here by hand. The array order is the order on screen.
 */
const COUNTERS: ReadonlyArray<readonly [value: string, label: string, color: string]> = [
  ['3', 'Study Modes', featureColors.counters.studyModes],
  ['2', 'Quiz Types', featureColors.counters.quizTypes],
  ['2', 'Games', featureColors.counters.games],
  ['∞', 'Free Cards', featureColors.counters.freeCards],
];

/**
 * Taken from the palette's keys, so the palette decides which social links can be drawn.
 */
type SocialPlatform = keyof typeof socialColors;

/**
 * Typed over every palette key, so adding a platform colour without an icon fails to compile. That
 * is what lets FollowUsCard look up an icon with no fallback.
 */
const SOCIAL_ICONS: Record<SocialPlatform, ComponentType<{ sx?: object }>> = {
  facebook: FacebookIcon,
  twitter: TwitterIcon,
  instagram: CameraAltIcon,
  linkedin: BusinessCenterIcon,
  youtube: PlayCircleFilledIcon,
  tiktok: MusicNoteIcon,
  discord: ChatBubbleIcon,
  reddit: RedditIcon,
};

/** The tiles of the Follow Us card: one per configured link, in the settings' platform order. */
export function socialTiles(settings: AppSettings | null): Array<{ label: string; url: string; platform: SocialPlatform }> {
  // Absent settings give the same empty list as settings without links, so FollowUsCard needs a
  // single length check for both.
  if (!settings) return [];
  // flatMap filters and maps in one pass: an empty array drops the link, a one-element array keeps
  // it, and the order of the links does not change. The spread makes a real array of the links
  // first, because flatMap is called on an array.
  return [...settings.activeSocialMediaLinks].flatMap(([label, url]) => {
    // The palette's keys are lower case while the label is display text. A label "YouTube" gives
    // the key "youtube", and the tile still carries "YouTube" for its accessible name.
    const platform = label.toLowerCase();
    // A link whose platform has no colour is dropped silently, as it would have no icon either.
    // The test does not narrow a plain string for TypeScript, so the cast is needed, and it holds
    // just because the test came first.
    return platform in socialColors ? [{ label, url, platform: platform as SocialPlatform }] : [];
  });
}

/**
 * Shared by the Follow Us and legal cards, which differ in heading colour. The colour applies to
 * the text alone; the icon arrives with its own size and colour already set.
 */
function CardHeading({ icon, children, color }: { icon: ReactNode; children: string; color: string }): JSX.Element {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '12px' }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * One colour gives the whole tile its look: 0.1 opacity for the fill, 0.3 for the border and 0.9
 * for the title. The lines serve as React keys, so a category must not list the same line twice.
 */
function ShowcaseCategory({ title, lines, color }: { title: string; lines: readonly string[]; color: string }): JSX.Element {
  // With border-box the 115 includes padding and border, which leaves 115 - 2 × 10 - 2 × 1 = 93
  // pixels for text. A longer line wraps and makes the tile taller, not wider.
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{
        width: 115,
        boxSizing: 'border-box',
        p: '10px',
        borderRadius: '12px',
        bgcolor: withOpacity(color, 0.1),
        border: `1px solid ${withOpacity(color, 0.3)}`,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 10, fontWeight: 700, letterSpacing: '0.5px', color: withOpacity(color, 0.9), mb: '6px' }}>{title}</Typography>
      {lines.map((line) => (
        <Typography key={line} sx={{ fontSize: 10, color: neutralColors.darkText, py: '1px' }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * The bullets are drawn between entries: before each counter but the first, and after each quick
 * link but the last, so four counters get three bullets. They are hidden from screen readers. A
 * quick link's address is worked out on the click, and when makerSitePage gives null,
 * launchHomeLink shows a message instead of opening a tab.
 */
export function FeatureShowcaseCard({ shown }: { shown: RefObject<boolean> }): JSX.Element {
  return (
    <GlassCard opacity={FOOT_OPACITY} padding={20} role="region" aria-label="Features">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            alignItems: 'baseline',
            borderRadius: '30px',
            bgcolor: withOpacity(inkColors.strong, 0.04),
            px: '16px',
            py: '10px',
          }}
        >
          {COUNTERS.map(([value, label, color], i) => (
            <Fragment key={label}>
              {i > 0 && (
                <Typography component="span" aria-hidden sx={{ fontSize: 10, color: neutralColors.text, whiteSpace: 'pre' }}>
                  {' • '}
                </Typography>
              )}
              <Box component="span" sx={{ display: 'inline-flex', alignItems: 'baseline', gap: '3px' }}>
                <Typography component="span" sx={{ fontSize: 13, fontWeight: 700, color }}>
                  {value}
                </Typography>
                <Typography component="span" sx={{ fontSize: 10, fontWeight: 500, color: neutralColors.text }}>
                  {label}
                </Typography>
              </Box>
            </Fragment>
          ))}
        </Box>
        <Box sx={{ mt: '20px', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '10px' }}>
          {FEATURE_CATEGORIES.map((c) => (
            <ShowcaseCategory key={c.title} title={c.title} lines={c.items} color={c.color} />
          ))}
        </Box>
        <Typography sx={{ mt: '16px', fontSize: 12, fontWeight: 600, color: statusColors.success }}>✓ Manual creation included • Start learning immediately</Typography>
        <Divider sx={{ mt: '16px', mx: '20px', alignSelf: 'stretch' }} />
        <Typography component="h2" sx={{ mt: '16px', mb: '12px', fontSize: 11, fontWeight: 500, letterSpacing: '1px', color: neutralColors.text }}>
          Quick Links
        </Typography>
        <Box component="nav" aria-label="Quick Links" sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: '8px' }}>
          {QUICK_LINKS.map(([label, path], i) => (
            <Fragment key={path}>
              <Link component="button" type="button" underline="hover" sx={{ fontSize: 12, color: linkColors.site }} onClick={() => launchHomeLink(makerSitePage(path), shown)}>
                {label}
              </Link>
              {i < QUICK_LINKS.length - 1 && (
                <Typography component="span" aria-hidden sx={{ fontSize: 12, color: neutralColors.text }}>
                  •
                </Typography>
              )}
            </Fragment>
          ))}
        </Box>
        <Typography sx={{ mt: '16px', fontSize: 11, color: neutralColors.text }}>© 2024 Zarvo Zurudadide. Content and design rights reserved.</Typography>
      </Box>
    </GlassCard>
  );
}

/** Nothing when no social link is set. */
export function FollowUsCard({ settings, shown }: { settings: AppSettings | null; shown: RefObject<boolean> }): JSX.Element | null {
  // Worked out again on each render, so the card follows the settings as soon as the home screen
  // passes new ones.
  const tiles = socialTiles(settings);
  // Tested on the tiles and not on the settings: links that are all of unknown platforms also give
  // no card, rather than a heading with nothing under it.
  if (tiles.length === 0) return null;
  return (
    <GlassCard opacity={FOOT_OPACITY} padding={20} role="region" aria-label="Follow Us">
      <CardHeading icon={<ShareIcon sx={{ fontSize: 20, color: 'primary.main' }} />} color={neutralColors.darkText}>
        Follow Us
      </CardHeading>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '8px' }}>
        {tiles.map(({ label, url, platform }) => {
          // The capital letter matters: JSX reads a lower-case name as an HTML element, not as a
          // variable holding a component.
          const Icon = SOCIAL_ICONS[platform];
          const color = socialColors[platform];
          // The button shows an icon and no text, so the aria-label is its accessible name. The
          // label is also the React key and has to be unique among the tiles.
          return (
            <ButtonBase
              key={label}
              aria-label={label}
              onClick={() => launchHomeLink(url, shown)}
              sx={{ p: '8px', borderRadius: '8px', bgcolor: withOpacity(color, 0.1), border: `1px solid ${withOpacity(color, 0.3)}` }}
            >
              <Icon sx={{ fontSize: 24, color }} />
            </ButtonBase>
          );
        })}
      </Box>
    </GlassCard>
  );
}

/**
 * The legal documents open with or without a user. The contact form takes the user as an argument,
 * so with a null user a click on Contact does nothing.
 */
export function LegalLinksCard({ user, nav }: { user: UserModel | null; nav: Navigator }): JSX.Element {
  // Shared by the three buttons; the two legal ones add flex 1 to split their row evenly. Material
  // UI sizes a start icon by a rule on the icon element itself, so the 16 has to be set through
  // this nested selector; the button's own font size of 12 would not reach it.
  const buttonSx = { fontSize: 12, color: inkColors.strong, px: 1, '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 16 } };
  return (
    <GlassCard opacity={FOOT_OPACITY} padding={20} role="region" aria-label="Legal & Privacy">
      <CardHeading icon={<GavelIcon sx={{ fontSize: 20, color: 'primary.main' }} />} color={inkColors.strong}>
        Legal & Privacy
      </CardHeading>
      <Button fullWidth startIcon={<MailIcon />} sx={buttonSx} onClick={() => user && void nav.push(screen('contactForm', { user }))}>
        Contact
      </Button>
      <Box sx={{ mt: 1, display: 'flex', gap: 1 }}>
        <Button startIcon={<PrivacyTipIcon />} sx={{ ...buttonSx, flex: 1 }} onClick={() => void nav.push(screen('legalDocument', { documentType: LegalDocumentType.privacyPolicy }))}>
          Privacy Policy
        </Button>
        <Button startIcon={<DescriptionIcon />} sx={{ ...buttonSx, flex: 1 }} onClick={() => void nav.push(screen('legalDocument', { documentType: LegalDocumentType.termsOfService }))}>
          Terms of Service
        </Button>
      </Box>
    </GlassCard>
  );
}

export interface HomeFootCardsProps {
  /**
   * Null is allowed and simply leaves out the Follow Us card.
   */
  settings: AppSettings | null;
  /**
   * Used by the contact button alone; null leaves that button without effect.
   */
  user: UserModel | null;
  nav: Navigator;
  /**
   * A ref rather than a boolean, so the link handlers read the state at the time of the click and
   * not the one from the last render.
   */
  shown: RefObject<boolean>;
}

/** The showcase, Follow Us (when a link is set) and Legal & Privacy, 16 apart. */
export function HomeFootCards({ settings, user, nav, shown }: HomeFootCardsProps): JSX.Element {
  // The spacing is a flex gap and not a margin on the cards. When FollowUsCard renders nothing it
  // leaves no flex item, so the showcase and the legal card are still one gap apart, not two.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <FeatureShowcaseCard shown={shown} />
      <FollowUsCard settings={settings} shown={shown} />
      <LegalLinksCard user={user} nav={nav} />
    </Box>
  );
}
