// Stands in for the backend client's realtime part, so that the socket library is not part of
// start-up: the client is made with this class, and the real one is made on the first channel.
// Modules that open channels import `realtime-support.ts`, which hands the real class over.
import type { RealtimeChannel, RealtimeChannelOptions, RealtimeClient as Realtime, RealtimeClientOptions, RealtimeRemoveChannelResponse } from '@supabase/realtime-js';

let Provided: typeof Realtime | null = null;

/** Hands over the real class; the first one given stays. */
export function provideRealtime(real: typeof Realtime): void {
  Provided ??= real;
}

export class RealtimeClient {
  private real: Realtime | null = null;
  // The last token handed over before the real client existed; null asks the token callback.
  private token: string | null | undefined = undefined;

  constructor(
    private readonly endPoint: string,
    private readonly options?: RealtimeClientOptions,
  ) {}

  private open(): Realtime {
    if (this.real) return this.real;
    if (!Provided) throw new Error('Realtime is not loaded: import backend-parts/realtime-support.js where channels are opened');
    const real = new Provided(this.endPoint, this.options);
    this.real = real;
    if (typeof this.token === 'string') {
      real.setAuth(this.token).catch((e: unknown) => console.warn('⚠️ RealtimeClient: Token not handed over: ', e instanceof Error ? e.message : String(e)));
    }
    return real;
  }

  setAuth(token: string | null = null): Promise<void> {
    if (this.real) return this.real.setAuth(token);
    this.token = token;
    return Promise.resolve();
  }

  channel(topic: string, params?: RealtimeChannelOptions): RealtimeChannel {
    return this.open().channel(topic, params);
  }

  getChannels(): RealtimeChannel[] {
    return this.real?.getChannels() ?? [];
  }

  removeChannel(channel: RealtimeChannel): Promise<RealtimeRemoveChannelResponse> {
    return this.open().removeChannel(channel);
  }

  removeAllChannels(): Promise<RealtimeRemoveChannelResponse[]> {
    return this.real ? this.real.removeAllChannels() : Promise.resolve([]);
  }
}
