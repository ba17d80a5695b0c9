// The console page: the list of sections and the selected section's view, as a sidebar beside
// the header and the view on a wide page, or as a title bar with a drawer and a bottom sheet on
// a phone. The shell checks nothing itself; each section reads under the user's own rights.
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Suspense, useCallback, useEffect, useState, type JSX } from 'react';
import type { UserModel } from '../../models/user-model.js';
import { DatabaseService } from '../../services/database-service.js';
import { errorText } from '../../utils/exception.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { DashboardBackground } from '../../widgets/page/dashboard-background.js';
import { useAvailableWidth } from '../../widgets/page/use-available-width.js';
import { useShown } from '../../widgets/page/use-shown.js';
import { glassColors, inkColors } from '../../theme/palette.js';
import { adminLayoutFor } from './admin-layout.js';
import { AdminMobileDrawer, AdminSidebar } from './admin-navigation.js';
import { ADMIN_SECTIONS, type AdminSection } from './admin-sections.js';

/**
 * Draws the console and owns the state its parts share: the selected section's index, whether the
 * sidebar is narrowed, and the user shown in the header. The measured width picks the layout on
 * each render, so 800 gives the phone layout and 801 the desktop one. Both navigation lists report
 * an index back here, and that index picks the entry of `ADMIN_SECTIONS` that `SectionView`
 * mounts. Selection and sidebar state outlive a change of layout because they sit above both
 * branches, whereas the section's view is mounted afresh and loses its own state.
 */
export function AdminMainScreen(): JSX.Element {
  const [ref, width] = useAvailableWidth();
  // An index into `ADMIN_SECTIONS`, starting at its first entry. It is set only from positions in
  // that same array, which is what the `!` on the lookups relies on.
  const [selected, setSelected] = useState(0);
  const [collapsed, setCollapsed] = useState(false);
  // Null until the first load succeeds, so the header has to cope with having no user.
  const [user, setUser] = useState<UserModel | null>(null);
  const shown = useShown();

  // Runs on mount as well as from the header's refresh button, whatever the log text says. A
  // failed load is only logged and leaves the previous user in place.
  const loadCurrentUser = useCallback(async () => {
    console.log('🔄 AdminScreen: Refresh button clicked, loading user data...');
    try {
      const fresh = await DatabaseService.getFreshCurrentUser();
      // The screen may have gone while the request was under way; its answer is then dropped
      // instead of being put into state.
      if (!shown.current) return;
      setUser(fresh);
      console.log('✅ AdminScreen: User data loaded successfully');
    } catch (e) {
      console.error(`❌ AdminScreen: Error loading current user: ${errorText(e)}`);
    }
  }, [shown]);

  useEffect(() => {
    // The promise can be discarded because the callback catches a failed load itself.
    void loadCurrentUser();
  }, [loadCurrentUser]);

  const layout = adminLayoutFor(width);
  return (
    <Box ref={ref} sx={{ position: 'absolute', inset: 0 }}>
      <DashboardBackground opacity={BackgroundOpacity.full}>
        {layout === 'desktop' ? (
          <Box sx={{ display: 'flex', height: '100%' }}>
            <AdminSidebar sections={ADMIN_SECTIONS} selectedIndex={selected} onSelect={setSelected} collapsed={collapsed} onToggle={() => setCollapsed((c) => !c)} />
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <CommonHeader user={user} title="Admin Panel" showBackButton showHomeButton showRefreshButton onRefresh={() => void loadCurrentUser()} />
              <SectionView section={ADMIN_SECTIONS[selected]!} />
            </Box>
          </Box>
        ) : (
          <MobileLayout selected={selected} onSelect={setSelected} />
        )}
      </DashboardBackground>
    </Box>
  );
}

/**
 * The phone layout keeps only the open state of its two panels; the selection belongs to the
 * parent. Being local, that open state is lost when the page widens to the desktop layout, so both
 * panels start closed on return.
 */
function MobileLayout({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }): JSX.Element {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Shared by the side drawer and the bottom sheet, so it closes both without asking which one was
  // used; closing the one already shut changes nothing.
  const choose = (index: number) => {
    onSelect(index);
    setDrawerOpen(false);
    setSheetOpen(false);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: glassColors.bar, color: inkColors.strong }}>
        <Toolbar variant="dense">
          <IconButton edge="start" aria-label="Open navigation menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18, ml: 1 }}>
            Admin Panel
          </Typography>
          <IconButton edge="end" aria-label="Show sections" onClick={() => setSheetOpen(true)}>
            <MenuIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <SwipeableDrawer anchor="left" open={drawerOpen} onOpen={() => setDrawerOpen(true)} onClose={() => setDrawerOpen(false)} disableDiscovery={false}>
        <AdminMobileDrawer sections={ADMIN_SECTIONS} selectedIndex={selected} onSelect={choose} />
      </SwipeableDrawer>
      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '80vh', alignItems: 'center' } } }}
      >
        <AdminMobileDrawer sections={ADMIN_SECTIONS} selectedIndex={selected} onSelect={choose} />
      </Drawer>
      <SectionView section={ADMIN_SECTIONS[selected]!} />
    </Box>
  );
}

/** The section's view in the space left; its module loads the first time it is shown. */
function SectionView({ section }: { section: AdminSection }): JSX.Element {
  // The capital letter matters: JSX would take a lowercase name for an HTML tag. Each section has
  // its own component type, created once with the list, so a redraw keeps the mounted view while
  // another section replaces it and discards its state. The Suspense boundary sits inside the main
  // area, so the navigation stays usable while a module loads.
  const View = section.screen;
  return (
    <Box component="main" aria-label={section.title} sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
      <Suspense
        fallback={
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading" sx={{ color: glassColors.onFill }} />
          </Box>
        }
      >
        <View />
      </Suspense>
    </Box>
  );
}
