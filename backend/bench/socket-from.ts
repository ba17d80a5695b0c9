import WebSocket from 'ws';

/** A socket transport whose connections come from `address`, as a trusted proxy in front names it. */
export function transportFrom(address: string) {
  return class extends WebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols, { headers: { 'x-forwarded-for': address } });
    }
  };
}
