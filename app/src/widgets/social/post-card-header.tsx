// The head of a post card: the author, the post's age, visibility and team, and the card's menu.
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import GroupsIcon from '@mui/icons-material/Groups';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PushPinIcon from '@mui/icons-material/PushPin';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useRef, type JSX } from 'react';
import type { PostModel } from '../../models/post-model.js';
import { DateTime } from '../../utils/date-time.js';
import { relativeAge } from '../../utils/relative-age.js';
import { glassColors, inkColors } from '../../theme/palette.js';
import { UserAvatar } from '../people/user-avatar.js';
import { type PostMenuEntry, profileAvatarUrl, profileName, visibilityIcon } from './social-rules.js';

/**
 * Typed as a Record over the entry type, so adding a menu entry there does not compile until it
 * has a label here and an icon below.
 */
const MENU_LABEL: Record<PostMenuEntry, string> = { edit: 'Edit', delete: 'Delete', pin: 'Pin', unpin: 'Unpin' };
/**
 * Shared by all headers, as the elements are built once. The red of the delete icon is set here,
 * while the red of its text is set on the menu item.
 */
const MENU_ICON: Record<PostMenuEntry, JSX.Element> = {
  edit: <EditIcon fontSize="small" />,
  delete: <DeleteIcon fontSize="small" color="error" />,
  pin: <PushPinOutlinedIcon fontSize="small" />,
  unpin: <PushPinIcon fontSize="small" />,
};

/**
 * The header holds no state of its own: the parent decides which entries exist and whether the
 * menu is open, and the header reports presses.
 */
export interface PostCardHeaderProps {
  post: PostModel;
  /**
   * Null or an empty string leaves out the team chip.
   */
  teamName: string | null;
  /**
   * Shown in the order given. An empty list removes the menu button as well as the menu.
   */
  entries: PostMenuEntry[];
  /**
   * Owned by the parent, because the card also has to know about the open menu in order to cover
   * its video.
   */
  menuOpen: boolean;
  /**
   * Called with true by the button and with false when the menu asks to close, for example on
   * Escape or a click beside it.
   */
  onMenuOpen: (open: boolean) => void;
  /**
   * Choosing an entry calls this alone and not onMenuOpen(false), so the parent has to close the
   * menu itself; the post card does so before it runs the entry's action.
   */
  onChoose: (entry: PostMenuEntry) => void;
}

/**
 * Lays out avatar, name and a wrapping line of details, with the menu button at the end. The age
 * is computed from the clock during rendering, so it moves on only when the header renders again.
 * The edited and pinned marks come straight from the post's flags.
 */
export function PostCardHeader({ post, teamName, entries, menuOpen, onMenuOpen, onChoose }: PostCardHeaderProps): JSX.Element {
  // The button the menu is placed against. It is empty during the first render and filled once the
  // button is mounted; since the menu opens through a press on that button, the render that opens
  // it finds the element.
  const anchor = useRef<HTMLButtonElement>(null);
  // Used for both the avatar and the visible text, so the two agree.
  const name = profileName(post.authorProfile);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <UserAvatar avatarUrl={profileAvatarUrl(post.authorProfile)} name={name} radius={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{name}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0.75, color: inkColors.secondary }}>
          <Typography sx={{ fontSize: 12 }}>{relativeAge(post.createdAt, DateTime.nowUtc())}</Typography>
          <Typography component="span" role="img" sx={{ fontSize: 12 }} aria-label={`Visibility ${post.visibility}`}>
            {visibilityIcon(post.visibility)}
          </Typography>
          {teamName && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, borderRadius: 999, backgroundColor: glassColors.field, border: `1px solid ${glassColors.edge}` }}>
              <GroupsIcon sx={{ fontSize: 14 }} aria-hidden />
              <Typography sx={{ fontSize: 11 }}>{teamName}</Typography>
            </Box>
          )}
          {post.isEdited && <Typography sx={{ fontSize: 12, fontStyle: 'italic' }}>(edited)</Typography>}
          {post.isPinned && <PushPinIcon sx={{ fontSize: 14 }} titleAccess="Pinned" />}
        </Box>
      </Box>
      {entries.length > 0 && (
        <>
          <IconButton ref={anchor} aria-label="Post options" aria-haspopup="menu" onClick={() => onMenuOpen(true)}>
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={anchor.current} open={menuOpen} onClose={() => onMenuOpen(false)}>
            {entries.map((entry) => (
              <MenuItem key={entry} onClick={() => onChoose(entry)} sx={entry === 'delete' ? { color: 'error.main' } : undefined}>
                <ListItemIcon>{MENU_ICON[entry]}</ListItemIcon>
                {MENU_LABEL[entry]}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </Box>
  );
}
