// Node 20 has no WebSocket, which the backend client needs for realtime; tests running in node
// get the `ws` implementation the backend already uses. Browsers and jsdom bring their own.
import WebSocket from 'ws';

if (typeof globalThis.WebSocket === 'undefined') {
  // The two constructors differ only in browser-specific typing details the client does not use.
  (globalThis as unknown as { WebSocket: unknown }).WebSocket = WebSocket;
}
