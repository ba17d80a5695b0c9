// The search-and-sort bar above the deck lists: a search button, the one-line field (submitted with
// the keyboard's Enter as well), a clear button, and the sort choice.
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import SortIcon from '@mui/icons-material/Sort';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import type { JSX, ReactNode } from 'react';
import { GlassCard } from '../page/glass-card.js';
import { useResponsiveOpacity } from '../page/glass-config.js';
import { glassColors } from '../../theme/palette.js';

export interface SortEntry {
  value: string;
  label: string;
}

export interface DeckSearchBarProps {
  text: string;
  onTextChange: (text: string) => void;
  onSearch: () => void;
  /** Shown while true; pressing it clears. */
  showClear: boolean;
  onClear: () => void;
  hint: string;
  sortEntries: readonly SortEntry[];
  sortValue: string;
  onSortChange: (value: string) => void;
  /** "Sort:" before the choice, or a sort icon. */
  sortLabel?: 'text' | 'icon';
  /** A further button at the field's end. */
  endAction?: ReactNode;
}

export function DeckSearchBar(p: DeckSearchBarProps): JSX.Element {
  const opacity = useResponsiveOpacity();
  return (
    <GlassCard opacity={opacity} padding={12} borderRadius={16} role="search">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="Search" onClick={p.onSearch} sx={{ borderRadius: 2, bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' } }}>
          <SearchIcon />
        </IconButton>
        <InputBase
          value={p.text}
          placeholder={p.hint}
          inputProps={{ 'aria-label': p.hint, enterKeyHint: 'search' }}
          onChange={(e) => p.onTextChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') p.onSearch();
          }}
          sx={{ flex: 1, px: 1.5, py: 0.5, borderRadius: 2, bgcolor: glassColors.field }}
        />
        {p.showClear && (
          <IconButton aria-label="Clear search" onClick={p.onClear}>
            <ClearIcon />
          </IconButton>
        )}
        {p.endAction}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        {p.sortLabel === 'icon' ? <SortIcon aria-hidden sx={{ color: 'text.secondary' }} /> : <Typography sx={{ fontWeight: 600 }}>Sort:</Typography>}
        <Select
          size="small"
          value={p.sortValue}
          onChange={(e) => p.onSortChange(String(e.target.value))}
          inputProps={{ 'aria-label': 'Sort' }}
          sx={{ flex: 1, bgcolor: glassColors.field }}
        >
          {p.sortEntries.map((entry) => (
            <MenuItem key={entry.value} value={entry.value}>
              {entry.label}
            </MenuItem>
          ))}
        </Select>
      </Box>
    </GlassCard>
  );
}

/** The six date and name orders of the deck lists. */
export const DATE_AND_NAME_SORTS: readonly SortEntry[] = [
  { value: 'updated_at_desc', label: 'Date Modified (Newest First)' },
  { value: 'updated_at_asc', label: 'Date Modified (Oldest First)' },
  { value: 'created_at_desc', label: 'Date Created (Newest First)' },
  { value: 'created_at_asc', label: 'Date Created (Oldest First)' },
  { value: 'name_asc', label: 'Name (A-Z)' },
  { value: 'name_desc', label: 'Name (Z-A)' },
];

/** The column and direction of a date-or-name sort value: the first of the three columns it names. */
export function dateOrNameSort(value: string): { column: 'updated_at' | 'created_at' | 'name'; ascending: boolean } {
  const column = value.includes('updated_at') ? 'updated_at' : value.includes('created_at') ? 'created_at' : 'name';
  return { column, ascending: value.endsWith('_asc') };
}
