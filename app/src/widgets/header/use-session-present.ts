// Whether a session is signed in, as the authentication service reads it, kept up to date. A screen
// draws its header before it has read its user: this tells a member still being read from a guest.
import { useEffect, useState } from 'react';
import { AuthService } from '../../services/auth-service.js';

function present(): boolean {
  // No session reads as expired.
  return !AuthService.isSessionExpired;
}

/** True while a session that has not expired is signed in; right from the first drawing. */
export function useSessionPresent(): boolean {
  const [signedIn, setSignedIn] = useState(present);
  useEffect(() => AuthService.authStateChanges(() => setSignedIn(present())), []);
  return signedIn;
}
