// Node 20 has no WebSocket, which the backend client needs for realtime; tests running in node
// get the `ws` implementation the backend already uses. Browsers and jsdom bring their own.
import { configure } from '@testing-library/dom';
import WebSocket from 'ws';

// Screens under test load from a real backend; with the suites running side by side on a busy
// machine that can take longer than the default second of `findBy` and `waitFor`.
configure({ asyncUtilTimeout: 5000 });

if (typeof globalThis.WebSocket === 'undefined') {
  // The two constructors differ only in browser-specific typing details the client does not use.
  (globalThis as unknown as { WebSocket: unknown }).WebSocket = WebSocket;
}
