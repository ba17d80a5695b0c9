// The "Find & Create Decks" screen: six tabs sharing one state, to search and browse the decks a
// user may see and to make new ones (generated, by hand, from a spreadsheet or from a file).
// Opened by the header menu and the home screen with the signed-in user, or with none for a guest.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useId, useRef, type JSX, type TouchEvent } from 'react';
import { screen } from '../../app/screen-registry.js';
import type { UserModel } from '../../models/user-model.js';
import { useNavigator } from '../../platform/navigation.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { BrowseTab } from './browse-tab.js';
import { CreateTab } from './create-tab.js';
import { FIND_CREATE_TABS, FindCreateTabBar, panelId, tabId } from './find-create-tab-bar.js';
import { GenerateTab } from './generate-tab.js';
import { SearchTab } from './search-tab.js';
import { UploadExcelTab } from './upload-excel-tab.js';
import { type GenerateForm, useGenerateForm } from './use-generate-form.js';
import { FindCreateTab, useTopicSearchState, type TopicSearchState } from './use-topic-search-state.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { TINY_MASCOT } from '../../widgets/page/simple-page.js';

/** The pages of tabs 0 to 4; the sixth tab has an empty page and opens the file generator instead. */
function page(tab: FindCreateTab, state: TopicSearchState, form: GenerateForm): JSX.Element | null {
  switch (tab) {
    case FindCreateTab.search:
      return <SearchTab state={state} />;
    case FindCreateTab.browse:
      return <BrowseTab state={state} />;
    case FindCreateTab.generate:
      return <GenerateTab state={state} form={form} />;
    case FindCreateTab.create:
      return <CreateTab state={state} />;
    case FindCreateTab.uploadExcel:
      return <UploadExcelTab state={state} />;
    case FindCreateTab.uploadFile:
      return null;
  }
}

/** A horizontal swipe at least this long, and mostly sideways, turns to the neighbouring tab. */
const SWIPE_PX = 60;

export function TopicSearchScreen({ user = null }: { user?: UserModel | null }): JSX.Element {
  const nav = useNavigator();
  const opacity = useResponsiveOpacity();
  const state = useTopicSearchState({ user, onUploadFileTab: (currentUser) => void nav.push(screen('generateFromFile', { user: currentUser })) });
  // Held here, not in the Generate tab: a run belongs to the open screen and outlives a change of tab.
  const form = useGenerateForm(state);
  const screenId = `find-create${useId().replace(/:/g, '')}`;
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.subtle} backgroundId={user?.dashboardBackgroundId ?? null}>
      <CommonHeader
        user={user}
        title=""
        pageTitle="Find & Create Decks"
        pageIcon={TINY_MASCOT}
        showBackButton
        showHomeButton
        showRefreshButton
        // The search is not run again: its list and query stay as they are.
        onRefresh={() => {
          void state.loadCategories();
          state.requestBrowseRefresh();
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: 1.5 }}>
        <GlassCard opacity={opacity} padding={0} borderRadius={16} sx={{ mx: 2, flexShrink: 0 }}>
          <FindCreateTabBar screenId={screenId} current={state.currentTab} onChange={state.goToTab} />
          <Divider />
          {state.currentTab === FindCreateTab.browse && <Box ref={state.setBrowseHeaderSlot} data-testid="browse-header" />}
        </GlassCard>
        <TabPages screenId={screenId} state={state} form={form} />
      </Box>
    </ResponsiveContentWrapper>
  );
}

/** The six pages side by side, the current one in view; the others stay mounted, out of reach. */
function TabPages({ screenId, state, form }: { screenId: string; state: TopicSearchState; form: GenerateForm }): JSX.Element {
  const touch = useRef<{ x: number; y: number } | null>(null);
  const count = FIND_CREATE_TABS.length;
  const current = state.currentTab;

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    const t = e.changedTouches[0];
    touch.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    const next = current + (dx < 0 ? 1 : -1);
    if (next >= 0 && next < count) state.goToTab(next as FindCreateTab);
  };

  return (
    // Clipped, not hidden: a hidden overflow is still scrolled by the browser to show a focused
    // field, which would slide the strip of pages out of line.
    <Box sx={{ flex: 1, minHeight: 0, overflow: 'clip' }} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          width: `${count * 100}%`,
          transform: `translateX(-${(current * 100) / count}%)`,
          transition: 'transform 300ms ease-out',
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
      >
        {FIND_CREATE_TABS.map(({ tab }) => {
          return (
            <Box
              key={tab}
              role="tabpanel"
              id={panelId(screenId, tab)}
              aria-labelledby={tabId(screenId, tab)}
              inert={tab !== current}
              data-current={tab === current}
              sx={{ width: `${100 / count}%`, height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto', pt: 1.5 }}
            >
              {page(tab, state, form)}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
