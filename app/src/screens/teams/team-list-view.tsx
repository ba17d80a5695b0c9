// The user's teams as a grid of cards, each with its menu and Manage button.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SettingsIcon from '@mui/icons-material/Settings';
import { useState, type JSX } from 'react';
import type { TeamModel } from '../../models/team-model.js';
import { TimeService } from '../../services/time-service.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { inkColors, statusColors } from '../../theme/palette.js';
import { LoadMoreButton } from './team-cards.js';
import { formatTeamDate } from './team-management-logic.js';
import type { TeamMenuAction } from './team-management-session.js';

/**
 * Shows the teams as a grid of cards, or a prompt to create one when there are none. It changes no
 * team itself: opening, managing, menu choices and loading more all go to the caller through
 * callbacks, and the one state kept is each card's menu anchor. Because a whole card is clickable,
 * every control inside it has to stop its click from travelling up, or the team would open as
 * well.
 */
export interface TeamListViewProps {
  teams: TeamModel[];
  userId: string;
  hasMore: boolean;
  loadingMore: boolean;
  onCreate: () => void;
  onOpen: (team: TeamModel) => void;
  onManage: (team: TeamModel) => void;
  onMenu: (team: TeamModel, action: TeamMenuAction) => void;
  onLoadMore: () => void;
}

/** One line on a phone, two from 600 px on, each cut with an ellipsis. */
const NAME_LINES = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  overflowWrap: 'anywhere',
  whiteSpace: { xs: 'nowrap', sm: 'normal' },
  display: { xs: 'block', sm: '-webkit-box' },
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
} as const;

/**
 * The owner flag picks the menu: Rename and Delete for the owner, Leave Team for anyone else. It
 * governs what is offered here and nothing more.
 */
function TeamCard({ team, owner, onOpen, onManage, onMenu }: { team: TeamModel; owner: boolean } & Pick<TeamListViewProps, 'onOpen' | 'onManage' | 'onMenu'>): JSX.Element {
  const opacity = useResponsiveOpacity();
  // Doubles as the open flag: null means the menu is closed, an element means it is open and
  // placed at that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before passing the choice on, so it is not left standing over whatever the
  // caller shows next.
  const choose = (action: TeamMenuAction) => {
    setAnchor(null);
    onMenu(team, action);
  };
  // The menu is drawn in a portal outside the card, yet React sends its events up the component
  // tree, so without its own stopPropagation a click on an item or on the backdrop would also open
  // the team. The items come as keyed arrays because the MUI Menu does not accept a fragment as
  // its child.
  return (
    // The whole card opens the team for a pointer; the name is its button for the keyboard.
    <Box onClick={() => onOpen(team)} sx={{ cursor: 'pointer' }}>
      <GlassCard opacity={opacity} padding={12} role="article" aria-label={team.name}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <ButtonBase
            onClick={(e) => {
              // Without this the click would go on to the card around it and onOpen would run
              // twice.
              e.stopPropagation();
              onOpen(team);
            }}
            sx={{ flex: 1, minWidth: 0, borderRadius: 1, justifyContent: 'center' }}
          >
            <Typography sx={{ fontWeight: 700, textAlign: 'center', minWidth: 0, ...NAME_LINES }}>{team.name}</Typography>
          </ButtonBase>
          <IconButton
            aria-label={`Options for ${team.name}`}
            onClick={(e) => {
              // Keeps the card from opening the team when just the menu was wanted.
              e.stopPropagation();
              // The currentTarget is the button that holds this handler, even when the click lands
              // on the icon inside it, so the menu lines up with the whole button.
              setAnchor(e.currentTarget);
            }}
          >
            <MoreVertIcon />
          </IconButton>
        </Box>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(e) => e.stopPropagation()}>
          {owner
            ? [
                <MenuItem key="rename" onClick={() => choose('rename')}>
                  Rename
                </MenuItem>,
                <MenuItem key="delete" sx={{ color: statusColors.error }} onClick={() => choose('delete')}>
                  Delete
                </MenuItem>,
              ]
            : [
                <MenuItem key="leave" sx={{ color: statusColors.error }} onClick={() => choose('leave')}>
                  Leave Team
                </MenuItem>,
              ]}
        </Menu>
        <Typography variant="body2" sx={{ color: inkColors.secondary, textAlign: 'center' }}>{`Created ${formatTeamDate(team.createdAt, TimeService.getAdjustedNow())}`}</Typography>
        <Button
          fullWidth
          variant="contained"
          startIcon={<SettingsIcon />}
          sx={{ mt: 1 }}
          onClick={(e) => {
            // Otherwise the card's handler would call onOpen right after onManage.
            e.stopPropagation();
            onManage(team);
          }}
        >
          Manage
        </Button>
      </GlassCard>
    </Box>
  );
}

/**
 * Ownership is settled here by comparing each team's ownerId with userId, so a card never needs to
 * know who the user is.
 */
export function TeamListView(props: TeamListViewProps): JSX.Element {
  const { teams, userId, hasMore, loadingMore } = props;
  const opacity = useResponsiveOpacity();
  // The empty list is checked first, so "Load More Teams" needs at least one team as well as
  // hasMore. The prompt's button is the one place in this view that calls onCreate. The grid has
  // two columns on a phone and three from the sm breakpoint; minmax(0, 1fr) lets a column be
  // narrower than its content, so a long team name is cut and does not widen its column.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {teams.length === 0 ? (
        <GlassCard opacity={opacity} padding={24}>
          <Box sx={{ textAlign: 'center' }}>
            <GroupAddIcon sx={{ fontSize: 64, color: inkColors.icon }} />
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              Create Your First Team
            </Typography>
            <Typography sx={{ my: 1 }}>Teams let you collaborate and share flashcard decks with others. Create a team to get started!</Typography>
            <Button variant="contained" startIcon={<GroupAddIcon />} onClick={props.onCreate}>
              Create Your First Team
            </Button>
          </Box>
        </GlassCard>
      ) : (
        <>
          <GlassCard opacity={opacity} padding={16}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              Your Teams
            </Typography>
          </GlassCard>
          <Box sx={{ display: 'grid', gridTemplateColumns: { xs: 'repeat(2, minmax(0, 1fr))', sm: 'repeat(3, minmax(0, 1fr))' }, gap: 2 }}>
            {teams.map((t) => (
              <TeamCard key={t.id} team={t} owner={t.ownerId === userId} onOpen={props.onOpen} onManage={props.onManage} onMenu={props.onMenu} />
            ))}
          </Box>
          {hasMore && <LoadMoreButton label="Load More Teams" loading={loadingMore} onLoadMore={props.onLoadMore} />}
        </>
      )}
    </Box>
  );
}
