// The administration console. The header offers it only to administrators; what the console shows
// is read under the signed-in user's own rights, so the database decides what an administrator sees.
import type { JSX } from 'react';
import { AdminMainScreen } from './admin-main-screen.js';

export function AdminScreen(): JSX.Element {
  return <AdminMainScreen />;
}
