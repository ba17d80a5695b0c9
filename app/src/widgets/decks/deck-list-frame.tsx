// The page the deck lists share: the header with the mascot, what sits over the list, the list's
// column; and inside it the search row, the list that a pull reloads and its cards with the row
// that loads the next page.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { JSX, ReactNode } from 'react';
import type { UserModel } from '../../models/user-model.js';
import { CommonHeader } from '../header/common-header.js';
import { BackgroundOpacity } from '../page/background-opacity.js';
import { PullToRefresh } from '../page/pull-to-refresh.js';
import { ResponsiveContentWrapper } from '../page/responsive-content-wrapper.js';
import { TINY_MASCOT } from '../page/simple-page.js';
import { DeckSearchBar, type DeckSearchBarProps } from './deck-search-bar.js';
import { SimplifiedDeckCardWidget, type DeckCardCallbacks } from './simplified-deck-card-widget.js';
import type { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import { LoadMoreRow } from './deck-list-rows.js';
import type { PagedDeckList } from './use-paged-deck-list.js';

export interface DeckListFrameProps {
  user: UserModel | null;
  pageTitle: string;
  onRefresh: () => void;
  onUserUpdated: (user: UserModel) => void;
  onBack?: () => void;
  /** Between the header and the list: an ad row, spacing, an actions bar. */
  above?: ReactNode;
  /** The list column's own spacing, over the shared layout. */
  mainSx?: SxProps<Theme>;
  children: ReactNode;
  /** After the list column, such as a floating button. */
  after?: ReactNode;
}

export function DeckListFrame({ user, pageTitle, onRefresh, onUserUpdated, onBack, above, mainSx, children, after }: DeckListFrameProps): JSX.Element {
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.subtle}>
      <CommonHeader
        user={user}
        title=""
        pageTitle={pageTitle}
        pageIcon={TINY_MASCOT}
        showBackButton
        showHomeButton
        showRefreshButton
        onBack={onBack}
        onRefresh={onRefresh}
        onUserUpdated={onUserUpdated}
      />
      {above}
      <Box component="main" sx={[{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1 }, ...(Array.isArray(mainSx) ? mainSx : [mainSx])]}>
        {children}
      </Box>
      {after}
    </ResponsiveContentWrapper>
  );
}

/** The search field and sort menu over a list. */
export function DeckSearchRow(props: DeckSearchBarProps): JSX.Element {
  return (
    <Box sx={{ px: 2 }}>
      <DeckSearchBar {...props} />
    </Box>
  );
}

/** The rest of the column, scrolling, reloaded by a pull. */
export function RefreshableList({ label, onRefresh, children }: { label: string; onRefresh: () => Promise<void>; children: ReactNode }): JSX.Element {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', '& > *': { flex: 1, minWidth: 0 } }}>
      <PullToRefresh onRefresh={onRefresh} aria-label={label}>
        {children}
      </PullToRefresh>
    </Box>
  );
}

/** What a deck list does behind each of its cards. */
export interface DeckCardSource {
  callbacksFor(item: DeckWithQuizInfo): DeckCardCallbacks;
}

export interface DeckCardListProps {
  list: Pick<PagedDeckList<DeckWithQuizInfo>, 'rows' | 'hasMore' | 'loadingMore' | 'loadMore'>;
  user: UserModel | null;
  actions: DeckCardSource;
  /** Centred over the cards, such as the list's ad; nothing when absent. */
  ad?: ReactNode;
  /** Under the spinner while the next page loads. */
  loadingText?: string;
  loadMoreIcon?: ReactNode;
  /** Over the column's padding, such as room for a floating button. */
  sx?: SxProps<Theme>;
}

/** The cards read so far and, while the backend has more, the row that loads the next page. */
export function DeckCardList({ list, user, actions, ad, loadingText, loadMoreIcon, sx }: DeckCardListProps): JSX.Element {
  return (
    <Box sx={[{ p: 2 }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {ad && <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>{ad}</Box>}
      {list.rows.map((item) => (
        <SimplifiedDeckCardWidget key={item.deck.id} item={item} user={user} {...actions.callbacksFor(item)} />
      ))}
      {list.hasMore && <LoadMoreRow loading={list.loadingMore} label="Load More" loadingText={loadingText} icon={loadMoreIcon} onLoadMore={() => void list.loadMore()} />}
    </Box>
  );
}
