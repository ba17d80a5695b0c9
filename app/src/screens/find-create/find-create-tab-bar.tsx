// The tab bar of the find-and-create screen: six tabs with icons and tooltips, scrollable and
// centred, and compact (smaller labels and icons, tighter spacing) on a window under 500 wide.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CategoryIcon from '@mui/icons-material/Category';
import EditIcon from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import SearchIcon from '@mui/icons-material/Search';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Tab, { type TabProps } from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import type { ComponentType, JSX } from 'react';
import { inkColors } from '../../theme/palette.js';
import { useWindowSize } from '../../widgets/page/window-size.js';
import { FindCreateTab } from './use-topic-search-state.js';

/** Below this window width the tab bar is compact. */
export const COMPACT_TAB_BAR_WIDTH = 500;

interface TabEntry {
  tab: FindCreateTab;
  /** One line, or two centred lines. */
  lines: readonly string[];
  Icon: ComponentType<{ sx?: object }>;
  tooltip: string;
}

export const FIND_CREATE_TABS: readonly TabEntry[] = [
  { tab: FindCreateTab.search, lines: ['Search'], Icon: SearchIcon, tooltip: 'Search for existing decks by name or topic. Find decks you or others have created.' },
  { tab: FindCreateTab.browse, lines: ['Browse'], Icon: CategoryIcon, tooltip: 'Browse decks by category. Explore topics and filter by subject.' },
  {
    tab: FindCreateTab.generate,
    lines: ['Generate'],
    Icon: AutoAwesomeIcon,
    tooltip: 'Create a new deck with AI. Enter a topic and description; AI generates flashcards for you.',
  },
  { tab: FindCreateTab.create, lines: ['Create'], Icon: EditIcon, tooltip: 'Create a deck manually. Add your own questions and answers one card at a time.' },
  {
    tab: FindCreateTab.uploadExcel,
    lines: ['Upload', 'Excel'],
    Icon: UploadFileIcon,
    tooltip: 'Bulk upload from a spreadsheet. Use Excel or CSV with columns for question, answer, and optional decoys.',
  },
  {
    tab: FindCreateTab.uploadFile,
    lines: ['Upload', 'Image/File'],
    Icon: ImageIcon,
    tooltip: 'Turn a document or image into a deck. Upload .txt, .pdf, .docx, or a photo; we analyze it and generate flashcards.',
  },
];

/** Ids of a tab and of its page; `screenId` keeps them apart when the screen is open twice on the stack. */
export const tabId = (screenId: string, tab: FindCreateTab): string => `${screenId}-tab-${tab}`;
export const panelId = (screenId: string, tab: FindCreateTab): string => `${screenId}-panel-${tab}`;

/** A tab inside its tooltip; the tab bar's props pass through to the tab. */
function TooltipTab({ tooltip, ...props }: TabProps & { tooltip: string }): JSX.Element {
  return (
    // describeChild: the tooltip describes the tab, whose own name stays its label. It takes no
    // pointer events, so while it shows it does not cover the filter chips under the tab bar.
    <Tooltip title={tooltip} describeChild disableInteractive enterDelay={600}>
      <Tab {...props} />
    </Tooltip>
  );
}

export function FindCreateTabBar({ screenId, current, onChange }: { screenId: string; current: FindCreateTab; onChange: (tab: FindCreateTab) => void }): JSX.Element {
  const compact = useWindowSize().width < COMPACT_TAB_BAR_WIDTH;
  const iconSize = compact ? 18 : 24;
  return (
    <Tabs
      value={current}
      onChange={(_, tab: FindCreateTab) => onChange(tab)}
      variant="scrollable"
      scrollButtons={false}
      aria-label="Find and create"
      data-compact={compact}
      sx={{
        minHeight: 0,
        // Centred while the tabs fit; from the start, and scrollable, when they do not.
        '& .MuiTabs-list': { width: 'fit-content', mx: 'auto' },
        '& .MuiTabs-indicator': { height: 3 },
      }}
    >
      {FIND_CREATE_TABS.map(({ tab, lines, Icon, tooltip }) => {
        const twoLines = lines.length > 1;
        const size = compact ? 11 : twoLines ? 12 : 13;
        return (
          <TooltipTab
            key={tab}
            value={tab}
            id={tabId(screenId, tab)}
            aria-controls={panelId(screenId, tab)}
            tooltip={tooltip}
            icon={<Icon sx={{ fontSize: iconSize }} />}
            label={
              <Box component="span" sx={{ display: 'block', textAlign: 'center', lineHeight: 1.2 }}>
                {lines.map((line, i) => (
                  <Box component="span" key={line} sx={{ display: 'block' }}>
                    {i > 0 ? ` ${line}` : line}
                  </Box>
                ))}
              </Box>
            }
            sx={{
              minWidth: 0,
              minHeight: compact ? 52 : 64,
              px: compact ? 0.75 : 2,
              py: compact ? 0.75 : 1,
              gap: compact ? 0.25 : 0.5,
              fontSize: size,
              fontWeight: 600,
              color: inkColors.icon,
              '&.Mui-selected': { color: inkColors.strong, fontWeight: 700 },
            }}
          />
        );
      })}
    </Tabs>
  );
}
