// The console's two lists of sections: the desktop sidebar, which can be narrowed to its icons,
// and the drawer the phone layout shows at its side and in a bottom sheet. Neither keeps state.
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { colorScheme, glassColors, neutralColors, withOpacity } from '../../theme/palette.js';
import type { AdminSection } from './admin-sections.js';
import { sidebarWidth } from './admin-layout.js';

/**
 * Draws the same list of sections in two forms, both controlled entirely by the caller. A click
 * passes the entry's position to `onSelect`, and the highlight moves only once the caller hands
 * back a new `selectedIndex`. Both forms take their entry colours from `entryColors`, so a
 * selected section looks alike in each. The sidebar also takes a collapsed flag, which sets its
 * width and decides whether titles are drawn.
 */
interface SectionListProps {
  /**
   * Titles serve as React keys, so they must be unique within the list.
   */
  sections: readonly AdminSection[];
  /**
   * A position in `sections`; a value outside the list highlights nothing.
   */
  selectedIndex: number;
  /**
   * Receives a position, not a title, so the caller must look it up in an array of the same order.
   */
  onSelect: (index: number) => void;
}

/**
 * Selected entries use the primary colour for icon and text alike; the others get a hint colour
 * for the icon and a stronger one for the text. The weight, 600 against 400, marks the selection
 * by more than colour.
 */
const entryColors = (selected: boolean) => ({
  icon: selected ? colorScheme.primary : neutralColors.hint,
  text: selected ? colorScheme.primary : neutralColors.strongText,
  weight: selected ? 600 : 400,
});

/**
 * Collapsing takes the width from 280 to 60 and removes the heading and the titles from the page
 * instead of merely clipping them. Each button then needs its `aria-label`, as the icon alone
 * gives a screen reader no name; when expanded, the visible title does that job. Hidden overflow
 * and unwrapped text keep the titles on one line while the width animates.
 */
export function AdminSidebar({ sections, selectedIndex, onSelect, collapsed, onToggle }: SectionListProps & { collapsed: boolean; onToggle: () => void }): JSX.Element {
  // Names what the click will do, not the present state, and serves as both the tooltip and the
  // button's accessible name.
  const toggleLabel = collapsed ? 'Expand sidebar' : 'Collapse sidebar';
  return (
    <Box
      component="nav"
      aria-label="Admin sections"
      data-testid="admin-sidebar"
      sx={{
        width: sidebarWidth(collapsed),
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: withOpacity(glassColors.white, 0.9),
        borderRight: `1px solid ${neutralColors.edge}`,
        transition: 'width 200ms',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ height: 60, display: 'flex', alignItems: 'center', gap: 1, px: collapsed ? 0 : 2, justifyContent: collapsed ? 'center' : 'flex-start' }}>
        {!collapsed && (
          <>
            <AdminPanelSettingsIcon sx={{ fontSize: 24, color: colorScheme.primary }} />
            <Typography component="h2" sx={{ fontWeight: 700, color: colorScheme.primary, flex: 1, whiteSpace: 'nowrap' }}>
              Admin Panel
            </Typography>
          </>
        )}
        <Tooltip title={toggleLabel}>
          <IconButton onClick={onToggle} aria-label={toggleLabel}>
            {collapsed ? <ChevronRightIcon /> : <ChevronLeftIcon />}
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <List sx={{ flex: 1, overflowY: 'auto', px: 1 }}>
        {sections.map((s, i) => {
          // Drives the highlight, the colours and `aria-current`, so what is seen and what is
          // announced cannot disagree.
          const selected = i === selectedIndex;
          // When collapsed only the icon colour is used, as the text it would style is not drawn.
          const c = entryColors(selected);
          // Copied to a capitalised name so that JSX treats it as a component and not as an HTML
          // tag.
          const Icon = s.icon;
          return (
            <ListItem key={s.title} disablePadding>
              <ListItemButton
                selected={selected}
                aria-current={selected ? 'page' : undefined}
                aria-label={collapsed ? s.title : undefined}
                onClick={() => onSelect(i)}
                sx={{
                  borderRadius: '8px',
                  mb: 0.5,
                  minHeight: 44,
                  justifyContent: collapsed ? 'center' : 'flex-start',
                  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: withOpacity(colorScheme.primary, 0.1) },
                }}
              >
                <ListItemIcon sx={{ minWidth: collapsed ? 0 : 36, color: c.icon }}>
                  <Icon sx={{ fontSize: 20 }} />
                </ListItemIcon>
                {!collapsed && <ListItemText primary={s.title} slotProps={{ primary: { sx: { color: c.text, fontWeight: c.weight, whiteSpace: 'nowrap' } } }} />}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * Always shows full titles, so it needs no collapsed flag or extra labels. It is 280 wide but
 * never wider than the window, so a 260-pixel screen gets 260. It does not close the panel around
 * it: the `onSelect` passed in has to do that, which lets the same list serve both the side drawer
 * and the bottom sheet.
 */
export function AdminMobileDrawer({ sections, selectedIndex, onSelect }: SectionListProps): JSX.Element {
  return (
    <Box component="nav" aria-label="Admin sections" sx={{ width: 280, maxWidth: '100vw' }}>
      <Box sx={{ height: 120, bgcolor: colorScheme.primary, color: glassColors.onFill, px: 2, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <AdminPanelSettingsIcon sx={{ fontSize: 32 }} />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          Admin Panel
        </Typography>
        <Typography sx={{ fontSize: 14, color: withOpacity(glassColors.white, 0.8) }}>System Management</Typography>
      </Box>
      <List sx={{ overflowY: 'auto' }}>
        {sections.map((s, i) => {
          // Compared by position, as in the sidebar, so an entry keeps its highlight when the page
          // changes layout.
          const selected = i === selectedIndex;
          const c = entryColors(selected);
          const Icon = s.icon;
          return (
            <ListItem key={s.title} disablePadding>
              <ListItemButton selected={selected} aria-current={selected ? 'page' : undefined} onClick={() => onSelect(i)}>
                <ListItemIcon sx={{ color: c.icon }}>
                  <Icon />
                </ListItemIcon>
                <ListItemText primary={s.title} slotProps={{ primary: { sx: { color: c.text, fontWeight: c.weight } } }} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
