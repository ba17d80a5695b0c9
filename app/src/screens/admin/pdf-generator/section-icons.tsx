// The icon of each offered section type.
import ArticleIcon from '@mui/icons-material/Article';
import ChecklistIcon from '@mui/icons-material/Checklist';
import EditNoteIcon from '@mui/icons-material/EditNote';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import ImageIcon from '@mui/icons-material/Image';
import InsertPageBreakIcon from '@mui/icons-material/InsertPageBreak';
import NotesIcon from '@mui/icons-material/Notes';
import NowWallpaperIcon from '@mui/icons-material/Wallpaper';
import PsychologyIcon from '@mui/icons-material/Psychology';
import SpaceBarIcon from '@mui/icons-material/SpaceBar';
import TableChartIcon from '@mui/icons-material/TableChart';
import TitleIcon from '@mui/icons-material/Title';
import ViewSidebarIcon from '@mui/icons-material/ViewSidebar';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

/**
 * Gives the icon for a section type key such as 'fill_in' or 'page_break'. The values are
 * component types rather than rendered elements, so the code that draws one sets its size and
 * colour through the icon props. The table is keyed by plain string, so the compiler does not
 * report a missing entry: a key such as 'video' gives undefined at run time. A new section type
 * needs its line here.
 */
export const SECTION_ICONS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  cover: ArticleIcon,
  heading: TitleIcon,
  paragraph: NotesIcon,
  image: ImageIcon,
  fill_in: EditNoteIcon,
  exercise: PsychologyIcon,
  checklist: ChecklistIcon,
  table: TableChartIcon,
  quote: FormatQuoteIcon,
  blank_lines: SpaceBarIcon,
  page_break: InsertPageBreakIcon,
  content_with_image: ViewSidebarIcon,
  decorative_fill: NowWallpaperIcon,
};
