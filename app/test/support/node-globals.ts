// Node 20 has no WebSocket, which the backend client needs for realtime; tests running in node
// get the `ws` implementation the backend already uses. Under jsdom too: Node's own WebSocket
// dispatches its events through the global Event class, which jsdom replaces, and then throws.
import { configure } from '@testing-library/dom';
import WebSocket from 'ws';

// Screens under test load from a real backend; with the suites running side by side on a busy
// machine that can take longer than the default second of `findBy` and `waitFor`.
configure({ asyncUtilTimeout: 5000 });

const underJsdom = typeof navigator !== 'undefined' && navigator.userAgent.includes('jsdom');
if (typeof globalThis.WebSocket === 'undefined' || underJsdom) {
  // The two constructors differ only in browser-specific typing details the client does not use.
  (globalThis as unknown as { WebSocket: unknown }).WebSocket = WebSocket;
}
