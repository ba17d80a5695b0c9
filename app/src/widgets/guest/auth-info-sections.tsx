// What a guest sees around the sign-in and sign-up forms: the sample card, the legal notice, quick
// links to the maker's pages, the configured social links, the feature showcase and a footer line.
// The sign-in screen places them; `useSocialMediaLinks` loads the social links once per screen.
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import BusinessIcon from '@mui/icons-material/Business';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import FacebookIcon from '@mui/icons-material/Facebook';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RedditIcon from '@mui/icons-material/Reddit';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { Fragment, type ComponentType, type JSX, type RefObject } from 'react';
import { showMessage } from '../../platform/messages.js';
import { canLaunchUrl, launchUrl } from '../../platform/url-launcher.js';
import { DatabaseService } from '../../services/database-service.js';
import { AppConfig } from '../../utils/app-config.js';
import { messageBarText } from '../../utils/exception.js';
import { FeaturedFlashcardContainer } from './featured-flashcard-container.js';
import { featureColors, glassColors, inkColors, linkColors, neutralColors, socialColors, statusColors, withOpacity } from '../../theme/palette.js';
import { useLoad } from '../page/use-load.js';
import { useShown } from '../page/use-shown.js';

export const QUICK_LINKS: ReadonlyArray<readonly [label: string, path: string]> = [
  ['About Zarvo', '/learn-more'],
  ['Study Tips Blog', '/blog'],
  ['Help & FAQ', '/help'],
  ['Free Resources', '/resources'],
  ['Learning Glossary', '/glossary'],
  ['Learning Assessment', '/learning-assessment/'],
];

interface SocialLink {
  key: string;
  name: string;
  Icon: ComponentType<{ sx?: object }>;
  color: string;
}

export const SOCIAL_LINKS: readonly SocialLink[] = [
  { key: 'social_facebook', name: 'Facebook', Icon: FacebookIcon, color: socialColors.facebook },
  { key: 'social_twitter', name: 'Twitter', Icon: AlternateEmailIcon, color: socialColors.twitter },
  { key: 'social_instagram', name: 'Instagram', Icon: CameraAltIcon, color: socialColors.instagram },
  { key: 'social_linkedin', name: 'LinkedIn', Icon: BusinessIcon, color: socialColors.linkedin },
  { key: 'social_youtube', name: 'YouTube', Icon: PlayArrowIcon, color: socialColors.youtube },
  { key: 'social_tiktok', name: 'TikTok', Icon: MusicNoteIcon, color: socialColors.tiktok },
  { key: 'social_discord', name: 'Discord', Icon: ChatBubbleIcon, color: linkColors.discordLegacy },
  { key: 'social_reddit', name: 'Reddit', Icon: RedditIcon, color: socialColors.reddit },
];

/** The social links that are configured, in the fixed order. */
export function configuredSocialLinks(settings: Readonly<Record<string, string | null | undefined>> | null): Array<SocialLink & { url: string }> {
  if (!settings) return [];
  return SOCIAL_LINKS.flatMap((link) => {
    const url = settings[link.key];
    return url ? [{ ...link, url }] : [];
  });
}

/** A page of the maker's web site. */
export function makerPage(path: string): string {
  return `${AppConfig.webAddress}${path}`;
}

/**
 * Opens an address from a link, or says why not. A text without a scheme is an address the system
 * cannot open; one with a scheme that does not parse is an error. Bars appear only while `shown`.
 */
export function openLink(address: string, shown: RefObject<boolean>): void {
  try {
    let launchable = false;
    try {
      new URL(address);
      launchable = canLaunchUrl(address);
    } catch (e) {
      if (/^[a-z][a-z0-9+.-]*:/i.test(address)) throw e;
    }
    if (!launchable) {
      if (shown.current) showMessage(`Could not open ${address}`, 'warning');
      return;
    }
    if (!launchUrl(address)) throw new Error('the address was refused');
  } catch (e) {
    if (shown.current) showMessage(`Error opening link: ${messageBarText(e)}`, 'error');
  }
}

/**
 * The eight social settings, loaded once after the screen's first frame; null until then and when
 * the load fails (then no Follow Us section appears).
 */
export function useSocialMediaLinks(): Record<string, string> | null {
  const { data } = useLoad(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return DatabaseService.getSocialMediaSettings();
  }, []);
  return data ?? null;
}

export function SampleCard(): JSX.Element {
  return (
    <Box sx={{ border: `1px solid ${inkColors.body}`, bgcolor: glassColors.panel, borderRadius: '12px', p: '12px' }}>
      <FeaturedFlashcardContainer showHeader />
    </Box>
  );
}

export function LegalNotice(): JSX.Element {
  // These links fail silently: there is nothing useful to say when the browser will not open them.
  const open = (path: string) => {
    const url = makerPage(path);
    if (canLaunchUrl(url)) launchUrl(url);
  };
  return (
    <Box sx={{ bgcolor: neutralColors.box, border: `1px solid ${neutralColors.edge}`, borderRadius: '8px', p: '12px', textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: neutralColors.strongText }}>By using our service, you agree to our:</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, mt: 0.5 }}>
        <Link component="button" type="button" underline="always" sx={{ fontSize: 12 }} onClick={() => open('/terms-of-service')}>
          Terms of Service
        </Link>
        <Link component="button" type="button" underline="always" sx={{ fontSize: 12 }} onClick={() => open('/privacy-policy')}>
          Privacy Policy
        </Link>
      </Box>
    </Box>
  );
}

export function QuickLinks({ shown }: { shown: RefObject<boolean> }): JSX.Element {
  return (
    <Box component="nav" aria-label="Quick Links" sx={{ textAlign: 'center' }}>
      <Typography component="h2" sx={{ fontSize: 11, color: neutralColors.hint, letterSpacing: '1px', mb: 0.5 }}>
        Quick Links
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: '6px', rowGap: '2px' }}>
        {QUICK_LINKS.map(([label, path], i) => (
          <Fragment key={path}>
            {i > 0 && (
              <Typography component="span" aria-hidden sx={{ fontSize: 12, color: neutralColors.faint }}>
                •
              </Typography>
            )}
            <Link component="button" type="button" underline="hover" sx={{ fontSize: 12, color: linkColors.site }} onClick={() => openLink(makerPage(path), shown)}>
              {label}
            </Link>
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

export function FollowUs({ settings, shown }: { settings: Readonly<Record<string, string>> | null; shown: RefObject<boolean> }): JSX.Element | null {
  const links = configuredSocialLinks(settings);
  if (links.length === 0) return null;
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography component="h2" sx={{ fontSize: 12, fontWeight: 600, color: neutralColors.hint, mb: 1 }}>
        Follow Us
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
        {links.map(({ key, name, Icon, color, url }) => (
          <ButtonBase
            key={key}
            aria-label={name}
            data-setting={key}
            onClick={() => openLink(url, shown)}
            sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: withOpacity(color, 0.1), border: `1px solid ${withOpacity(color, 0.3)}` }}
          >
            <Icon sx={{ fontSize: 20, color }} />
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

const STATS: ReadonlyArray<readonly [number: string, label: string, color: string]> = [
  ['3', 'Study Modes', featureColors.counters.studyModes],
  ['2', 'Quiz Types', featureColors.counters.quizTypes],
  ['2', 'Games', featureColors.counters.games],
  ['∞', 'Free Cards', featureColors.counters.freeCards],
];

export const FEATURE_CATEGORIES: ReadonlyArray<{ title: string; color: string; items: readonly string[] }> = [
  { title: '📝 Create', color: featureColors.features.create, items: ['✏️ Manual', '📤 CSV Upload', '🤖 AI Generate', '📄 PDF, Word, TXT', '📸 JPG, PNG, WebP', '🎨 AI Images'] },
  { title: '📖 Study', color: featureColors.features.study, items: ['🔥 Cram Mode', '🧠 Long-Term', '📖 My Pace'] },
  { title: '✅ Test', color: featureColors.features.test, items: ['📊 Multiple Choice', '⌨️ Typed Answers', '📈 Progress'] },
  { title: '🎮 Play', color: featureColors.features.play, items: ['⚡ Zarvo Storm', '🎲 Challenge', '🏆 Leaderboards'] },
  { title: '👥 Teams', color: featureColors.features.teams, items: ['🤝 Collaborate', '👥 Share Decks', '📚 Lessons', '📋 Courses'] },
  { title: '💬 Social', color: featureColors.features.social, items: ['📰 Feed', '👫 Friends', '✉️ Messaging'] },
  { title: '🧠 Personalize', color: featureColors.features.personalize, items: ['📋 Learning Assessment', '🎯 AI Coaching'] },
];

function StatItem({ number, label, color }: { number: string; label: string; color: string }): JSX.Element {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color, lineHeight: 1.2 }}>{number}</Typography>
      <Typography sx={{ fontSize: 10, color: neutralColors.hint, lineHeight: 1.2 }}>{label}</Typography>
    </Box>
  );
}

function StatDivider(): JSX.Element {
  return (
    <Typography component="span" aria-hidden sx={{ color: neutralColors.separator, px: '6px' }}>
      {' • '}
    </Typography>
  );
}

function FeatureCategory({ title, items, color }: { title: string; items: readonly string[]; color: string }): JSX.Element {
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{ width: 115, boxSizing: 'border-box', p: '8px', borderRadius: '10px', bgcolor: withOpacity(color, 0.1), border: `1px solid ${withOpacity(color, 0.3)}`, textAlign: 'center' }}
    >
      <Typography sx={{ fontSize: 10, fontWeight: 700, letterSpacing: '0.5px', color, mb: 0.5 }}>{title}</Typography>
      {items.map((item) => (
        <Typography key={item} sx={{ fontSize: 10, color: neutralColors.strongText, lineHeight: 1.5 }}>
          {item}
        </Typography>
      ))}
    </Box>
  );
}

export function FeatureShowcase(): JSX.Element {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: glassColors.field, border: `1px solid ${neutralColors.lightEdge}`, borderRadius: '20px', px: '14px', py: '6px' }}>
        {STATS.map(([number, label, color], i) => (
          <Fragment key={label}>
            {i > 0 && <StatDivider />}
            <StatItem number={number} label={label} color={color} />
          </Fragment>
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '10px' }}>
        {FEATURE_CATEGORIES.map((c) => (
          <FeatureCategory key={c.title} title={c.title} items={c.items} color={c.color} />
        ))}
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: statusColors.success, textAlign: 'center' }}>✓ Manual creation included • Start learning immediately</Typography>
    </Box>
  );
}

export interface AuthInfoSectionsProps {
  /** The Sign In page shows the sample card first; the Sign Up page does not. */
  showSampleCard: boolean;
  /** The screen's social settings from `useSocialMediaLinks`. */
  socialLinks: Readonly<Record<string, string>> | null;
}

/** The sections under a sign-in or sign-up form, in their order. */
export function AuthInfoSections({ showSampleCard, socialLinks }: AuthInfoSectionsProps): JSX.Element {
  const shown = useShown();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
      {showSampleCard && <SampleCard />}
      <LegalNotice />
      <QuickLinks shown={shown} />
      <FollowUs settings={socialLinks} shown={shown} />
      <FeatureShowcase />
      <Typography sx={{ fontSize: 10, color: neutralColors.faint, textAlign: 'center' }}>© 2024 Zarvo Zurudadide · Learn something new every day</Typography>
    </Box>
  );
}
