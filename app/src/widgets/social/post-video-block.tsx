// A post's video link: the video's thumbnail for a link of the video service, which opens the video
// outside the application, or a box with the link itself.
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlineOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState, type JSX } from 'react';
import { canLaunchUrl, launchUrl } from '../../platform/url-launcher.js';
import { showMessage } from '../../platform/messages.js';
import { AppConfig, type VideoHosts } from '../../utils/app-config.js';
import { backgroundColors, glassColors, inkColors, withOpacity } from '../../theme/palette.js';
import { useShown } from '../page/use-shown.js';
import { isVideoServiceLink, thumbnailAddress, videoIdOf, watchAddress } from './social-rules.js';

/**
 * The darkening colour at opacity `o`, shared by the placeholder and the disc behind the play
 * arrow.
 */
const dark = (o: number) => withOpacity(backgroundColors.darkening, o);

/** The thumbnail of a video, which opens its watch page; a thumbnail that fails gives way to a play mark. */
export function YouTubeInlinePlayer({ videoId, hosts }: { videoId: string; hosts: VideoHosts }): JSX.Element {
  // Goes from false to true when the image reports an error, and nothing here sets it back, so the
  // placeholder stays until the component is mounted anew.
  const [failed, setFailed] = useState(false);
  // Opens an address built anew from the id, not the link in the post, so the host is always
  // `hosts.main`. If that address can't be launched, the tap does nothing and no message appears.
  const open = () => {
    const address = watchAddress(videoId, hosts);
    if (canLaunchUrl(address)) launchUrl(address);
  };
  // The whole picture is one button. The arrow lies over the thumbnail and the placeholder alike,
  // and is hidden from screen readers because the button already has a label.
  return (
    <ButtonBase onClick={open} aria-label="Play video" sx={{ display: 'block', width: '100%', borderRadius: '12px', overflow: 'hidden', position: 'relative' }}>
      <Box sx={{ aspectRatio: '16 / 9', width: '100%' }}>
        {failed ? (
          <Box data-testid="video-placeholder" sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: dark(0.54) }}>
            <PlayCircleOutlineIcon color="primary" sx={{ fontSize: 64 }} />
          </Box>
        ) : (
          <img
            src={thumbnailAddress(videoId, hosts)}
            alt="Video thumbnail"
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', borderRadius: 12 }}
          />
        )}
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          borderRadius: '50%',
          p: 1,
          display: 'flex',
          backgroundColor: dark(0.54),
        }}
      >
        <PlayArrowIcon sx={{ fontSize: 48, color: glassColors.onFill }} />
      </Box>
    </ButtonBase>
  );
}

export interface PostVideoBlockProps {
  /**
   * The address as the post carries it, which need not be a valid url.
   */
  link: string;
  /** While the card's menu is open the thumbnail takes no taps. */
  covered: boolean;
}

/**
 * Chooses the view by whether `videoIdOf` finds an id. A link with `/watch?v=abc&t=5` on the main
 * host gives "abc" and shows the thumbnail; a link of neither known form becomes a box with its
 * text.
 */
export function PostVideoBlock({ link, covered }: PostVideoBlockProps): JSX.Element {
  const shown = useShown();
  const hosts = AppConfig.videoHosts;
  const videoId = videoIdOf(link, hosts);
  // Compared with null because an empty string is a possible id, from a link that ends right after
  // "v=". A truthiness test would send such a link to the text box.
  if (videoId !== null) {
    // The cover comes after the player and fills the same box, so it lies on top and takes the
    // taps.
    return (
      <Box sx={{ position: 'relative' }}>
        <YouTubeInlinePlayer videoId={videoId} hosts={hosts} />
        {covered && <Box data-testid="menu-cover" sx={{ position: 'absolute', inset: 0 }} />}
      </Box>
    );
  }
  const open = () => {
    try {
      // The host check runs first, so an unparsable, non-https or foreign address never reaches
      // the launcher. Throwing sends a refusal to the same message as an error thrown by
      // `launchUrl`.
      if (!isVideoServiceLink(link, hosts) || !canLaunchUrl(link)) throw new Error(`Could not launch ${link}`);
      launchUrl(link);
    } catch (e) {
      // The message appears only while the block is still shown.
      if (shown.current) showMessage(`Could not open URL: ${e instanceof Error ? e.message : String(e)}`, 'error');
    }
  };
  return (
    <ButtonBase onClick={open} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 2, borderRadius: '12px', backgroundColor: inkColors.wash, textAlign: 'left' }}>
      <PlayCircleOutlineIcon color="primary" sx={{ fontSize: 48 }} />
      <Typography sx={{ fontSize: 12, overflowWrap: 'anywhere', color: inkColors.body }}>{link}</Typography>
    </ButtonBase>
  );
}
