// The console's sections in their order. Each section's view is a module of its own, loaded the
// first time the section is shown; filling in a section is one line here.
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import DashboardIcon from '@mui/icons-material/Dashboard';
import GamesIcon from '@mui/icons-material/Games';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import PeopleIcon from '@mui/icons-material/People';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SettingsIcon from '@mui/icons-material/Settings';
import StorageIcon from '@mui/icons-material/Storage';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

export type SectionIcon = ComponentType<SvgIconProps>;

export interface AdminSection {
  title: string;
  icon: SectionIcon;
  /** The section's view; it takes no props and loads its own data each time it is shown. */
  screen: LazyExoticComponent<ComponentType>;
}

function section(title: string, icon: SectionIcon, load: () => Promise<ComponentType>): AdminSection {
  return { title, icon, screen: lazy(() => load().then((view) => ({ default: view }))) };
}

export const ADMIN_SECTIONS: readonly AdminSection[] = [
  section('Dashboard', DashboardIcon, () => import('./dashboard/admin-dashboard-screen.js').then((m) => m.AdminDashboardScreen)),
  section('System', SettingsIcon, () => import('./system/admin-system-config-screen.js').then((m) => m.AdminSystemConfigScreen)),
  section('Users', PeopleIcon, () => import('./users/admin-user-management-screen.js').then((m) => m.AdminUserManagementScreen)),
  section('Content', LibraryBooksIcon, () => import('./content/admin-content-management-screen.js').then((m) => m.AdminContentManagementScreen)),
  section('Analytics', AnalyticsIcon, () => import('./analytics/admin-analytics-screen.js').then((m) => m.AdminAnalyticsScreen)),
  section('Generate Deck', AutoAwesomeIcon, () => import('./deck-generation/admin-deck-generation-screen.js').then((m) => m.AdminDeckGenerationScreen)),
  section('Trivia Settings', GamesIcon, () => import('./trivia/admin-trivia-settings-screen.js').then((m) => m.AdminTriviaSettingsScreen)),
  section('PDF Generator', PictureAsPdfIcon, () => import('./pdf-generator/admin-pdf-generator-screen.js').then((m) => m.AdminPdfGeneratorScreen)),
  section('Storage & Usage', StorageIcon, () => import('./storage/admin-storage-screen.js').then((m) => m.AdminStorageScreen)),
];
