// The console's Users section: the profiles a page at a time, searched and sorted as one types,
// with each user's details and the grant of administrator rights.
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PeopleIcon from '@mui/icons-material/People';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import VisibilityIcon from '@mui/icons-material/Visibility';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import type { UserModel } from '../../../models/user-model.js';
import { DatabaseService } from '../../../services/database-service.js';
import { accentPills, glassColors, inkColors, neutralColors } from '../../../theme/palette.js';
import { BackgroundOpacity } from '../../../widgets/page/background-opacity.js';
import { DashboardBackground } from '../../../widgets/page/dashboard-background.js';
import { TrailingRow } from '../../../widgets/page/trailing-row.js';
import { useSession } from '../../../widgets/page/use-session.js';
import { ConsoleCard } from '../parts/console-card.js';
import { confirmMakeAdmin, showUserActions, showUserDetails } from './user-dialogs.js';
import { SORT_ENTRIES, type UserSortField, avatarLetter, monthDayYear, shownName } from './user-list-rules.js';
import { type UserManagementDeps, UserManagementSession } from './user-management-session.js';
import { countText } from '../../../utils/plural.js';

/**
 * The session reaches the backend, the confirmation dialog, the timer and the console through this
 * object alone, so its rules can run against substitutes. It holds no state of its own, which lets
 * one module-level object serve every mount of the screen.
 */
const USER_DEPS: UserManagementDeps = {
  // The arrow calls getUsersPage on DatabaseService itself, so a `this` inside it stays bound. The
  // query carries search text, sort field, direction and offset: 0 for a first page, and the
  // number of rows already shown for a later one, so 50 rows shown asks for offset 50.
  getUsersPage: (query) => DatabaseService.getUsersPage(query),
  // A rejection has to pass through here untouched: makeAdmin in the session catches it and turns
  // it into the red status, while a fulfilled promise makes it reload the list.
  makeUserAdmin: (id) => DatabaseService.makeUserAdmin(id),
  confirmMakeAdmin,
  // The inner name is the global timer, not this property. Its handle is discarded because the
  // session has no way to cancel; the session's callback checks `closed` when it fires instead.
  setTimeout: (fn, ms) => void setTimeout(fn, ms),
  log: (line) => console.log(line),
};

/**
 * One session feeds the header, the filters and the table. It changes its fields in place and is
 * handed down as the same object, so wrapping Filters or UserTable in a memo keyed on that prop
 * would keep them from showing changes.
 */
export function AdminUserManagementScreen(): JSX.Element {
  // The session's fields are plain properties, not React state. A change reaches the page only
  // when the session calls `redraw` through changed(), so a new method that alters what is drawn
  // must end with that call.
  const session = useSession((redraw) => new UserManagementSession(USER_DEPS, redraw));
  // Null hides the pill. A message set by showStatus is cleared after 3 seconds, but a failed load
  // sets the status without a timer, and Refresh clears it through loadUsers.
  const status = session.status;
  // The header and filter cards refuse to shrink, and `minHeight: 0` lets the table take what
  // height is left and scroll inside it. The pill counts all profiles whatever the search: with
  // 120 profiles and 7 matches it still says 120. Refresh is disabled only while loadUsers runs,
  // since a search does not set `loading`.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <DashboardBackground opacity={BackgroundOpacity.subtle}>
        <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', gap: '10px', p: 1.5 }}>
          <ConsoleCard padding={10} sx={{ flexShrink: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <PeopleIcon sx={{ color: inkColors.strong }} />
              <Typography component="h2" sx={{ fontWeight: 700, color: inkColors.strong }}>
                Users
              </Typography>
              <Box sx={{ px: 1, borderRadius: '10px', fontSize: 13, bgcolor: accentPills.blue.background, color: accentPills.blue.text }}>
                <b>{session.total}</b> Total
              </Box>
              <Box sx={{ flex: 1 }} />
              {status && (
                <Box
                  role="status"
                  sx={{
                    px: 1,
                    borderRadius: '10px',
                    fontSize: 12,
                    bgcolor: accentPills[status.success ? 'green' : 'red'].background,
                    color: accentPills[status.success ? 'green' : 'red'].text,
                  }}
                >
                  {status.text}
                </Box>
              )}
              <Button
                size="small"
                disabled={session.loading}
                onClick={() => void session.loadUsers()}
                startIcon={session.loading ? <CircularProgress aria-label="Loading" size={14} /> : <RefreshIcon />}
              >
                Refresh
              </Button>
            </Box>
          </ConsoleCard>
          <Filters session={session} />
          <UserTable session={session} />
        </Box>
      </DashboardBackground>
    </Box>
  );
}

/**
 * Each control shows the session's value and reports a change straight back. The session stores
 * it, redraws, then reads from offset 0, so typed text appears before the answer does. There is no
 * typing delay: entering "ann" starts three reads, and only the answer to the third is used.
 */
function Filters({ session }: { session: UserManagementSession }): JSX.Element {
  // Names the order in force, not the one a click would bring. The session starts with `ascending`
  // false on the creation date, so the button first reads Descending and the newest users lead.
  const direction = session.ascending ? 'Ascending' : 'Descending';
  // The cast on the sort value holds because the menu's options come from SORT_ENTRIES, whose
  // fields are typed as UserSortField. A new sort choice belongs in that list, not here.
  return (
    <ConsoleCard padding={10} sx={{ flexShrink: 0 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          size="small"
          fullWidth
          placeholder="Search users..."
          value={session.searchText}
          onChange={(e) => session.search(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search users' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
          sx={{ bgcolor: glassColors.field }}
        />
        <TextField
          select
          size="small"
          label="Sort"
          value={session.sortField}
          onChange={(e) => session.sortBy(e.target.value as UserSortField)}
          sx={{ minWidth: 110, bgcolor: glassColors.field }}
        >
          {SORT_ENTRIES.map(([label, field]) => (
            <MenuItem key={field} value={field}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <Tooltip title={direction}>
          <IconButton aria-label={direction} onClick={() => session.flipDirection()}>
            {session.ascending ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />}
          </IconButton>
        </Tooltip>
      </Box>
    </ConsoleCard>
  );
}

/**
 * A click anywhere on the row opens the details, except in the last cell, which handles its own
 * two buttons.
 */
function UserRow({ session, user }: { session: UserManagementSession; user: UserModel }): JSX.Element {
  // The click handler drops this promise, so nobody would handle a rejection; a failed grant does
  // not cause one, because makeAdmin reports it as a status.
  const actions = async () => {
    // A sheet closed without a choice answers undefined and ends here. Choosing the entry grants
    // nothing yet, as makeAdmin first asks for confirmation.
    if ((await showUserActions(user)) === 'makeAdmin') await session.makeAdmin(user);
  };
  // Without stopPropagation on the button cell, the eye button would open the details twice and
  // the menu button would open them along with the sheet. `minWidth: 0` lets long names shorten
  // instead of widening the column. Without a display name, the name and the letter fall back
  // differently: a full name of Ann with an address starting with z shows Z beside Ann.
  return (
    <Box
      role="row"
      onClick={() => showUserDetails(user)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75, borderBottom: `1px solid ${neutralColors.lightEdge}`, cursor: 'pointer' }}
    >
      <Box role="cell" sx={{ flex: 3, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Avatar sx={{ width: 28, height: 28, fontSize: 14 }}>{avatarLetter(user)}</Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: inkColors.strong }}>
            {shownName(user)}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: inkColors.secondary }}>
            {user.email}
          </Typography>
        </Box>
      </Box>
      <Typography role="cell" sx={{ flex: 1, fontSize: 12, color: inkColors.body }}>
        {monthDayYear(user.createdAt)}
      </Typography>
      <Box role="cell" sx={{ display: 'flex' }} onClick={(e) => e.stopPropagation()}>
        <Tooltip title="View Details">
          <IconButton size="small" aria-label={`View Details of ${shownName(user)}`} onClick={() => showUserDetails(user)}>
            <VisibilityIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Tooltip title="Actions">
          <IconButton size="small" aria-label={`Actions for ${shownName(user)}`} onClick={() => void actions()}>
            <MoreVertIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * The spinner replaces the whole table only during loadUsers, which also loses the scroll
 * position. A search or a new sort leaves the old rows in place until the answer arrives.
 */
function UserTable({ session }: { session: UserManagementSession }): JSX.Element {
  // The trailing row is keyed by the number of rows, so each page that adds some mounts a new one
  // that can report being shown again. With 120 matches and 50 rows it has key 50; at 120 rows
  // hasMore is false and it goes. Row keys stay unique across pages because loadMore drops ids
  // already shown. The footer counts matches, not the rows read so far.
  return (
    <ConsoleCard padding={10} sx={{ flex: 1, minHeight: 0 }}>
      {session.loading ? (
        <CircularProgress aria-label="Loading users" sx={{ m: 'auto' }} />
      ) : (
        <Box role="table" aria-label="Users" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          <Box role="row" sx={{ display: 'flex', gap: 1, pb: 0.5, borderBottom: `1px solid ${neutralColors.edge}`, fontWeight: 700, fontSize: 12, color: inkColors.secondary }}>
            <Box role="columnheader" sx={{ flex: 3 }}>
              User
            </Box>
            <Box role="columnheader" sx={{ flex: 1 }}>
              Created
            </Box>
            <Box role="columnheader" sx={{ width: 76 }}>
              Actions
            </Box>
          </Box>
          <Box role="rowgroup" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {session.shownUsers.length === 0 ? (
              <Box role="row">
                <Typography role="cell" sx={{ textAlign: 'center', py: 2, color: inkColors.secondary }}>
                  No users found
                </Typography>
              </Box>
            ) : (
              session.shownUsers.map((u) => <UserRow key={u.id} session={session} user={u} />)
            )}
            {session.hasMore && <TrailingRow key={session.shownUsers.length} label="Loading more users" ahead={400} onShown={() => void session.loadMore()} />}
          </Box>
          <Typography sx={{ pt: 0.5, fontSize: 12, color: inkColors.secondary }}>{`Showing ${session.matches} of ${countText(session.total, 'user')}`}</Typography>
        </Box>
      )}
    </ConsoleCard>
  );
}
