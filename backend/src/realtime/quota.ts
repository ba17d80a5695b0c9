import { BindingError, type Binding, MAX_UNFILTERED_PER_ROW, countUnfiltered } from './bindings.js';

/**
 * Most sockets and unfiltered bindings per account and per address. A connection's own cap alone
 * lets one account open many sockets, and one address many accounts, each a read per change.
 * An address is shared behind a NAT (a classroom), so its caps are wider than an account's.
 */
export interface RealtimeLimits {
  socketsPerAccount: number;
  socketsPerAddress: number;
  unfilteredPerAccount: number;
  unfilteredPerAddress: number;
}

export const REALTIME_LIMITS: Readonly<RealtimeLimits> = {
  socketsPerAccount: 10,
  socketsPerAddress: 100,
  unfilteredPerAccount: MAX_UNFILTERED_PER_ROW,
  unfilteredPerAddress: 200,
};

/** What the caps need to know of an open socket. */
export interface QuotaHolder {
  readonly address: string;
  /** The accounts its channels speak for ('' for none), with their unfiltered bindings, leaving out the channel on topic `except`. */
  holdings(except?: string): Map<string, number>;
}

/** The account a channel's claims speak for; none for the project key. */
export function accountOf(claims: Record<string, unknown>): string | null {
  return typeof claims.sub === 'string' && claims.sub ? claims.sub : null;
}

/** Refuses a socket past its address's cap. */
export function checkSocketOpen(limits: RealtimeLimits, holders: Iterable<QuotaHolder>, address: string): string | null {
  let n = 0;
  for (const h of holders) if (h.address === address) n++;
  return n >= limits.socketsPerAddress ? `Too many realtime connections from this address: at most ${limits.socketsPerAddress}; close some and try again` : null;
}

/**
 * Refuses a join (or a new token of a joined channel, `topic`) on `self` that would take its account
 * past its sockets or unfiltered bindings, or its address past its unfiltered bindings.
 */
export function checkJoin(limits: RealtimeLimits, holders: Iterable<QuotaHolder>, self: QuotaHolder, join: { topic: string; account: string | null; bindings: Binding[] }): void {
  const adding = countUnfiltered(join.bindings);
  // Nothing unfiltered added and the account already on this socket (a new token, most often): no cap can be passed.
  if (adding === 0 && (join.account === null || self.holdings(join.topic).has(join.account))) return;
  let accountSockets = 0;
  let accountUnfiltered = adding;
  let addressUnfiltered = adding;
  let selfHolds = false;
  for (const h of holders) {
    const held = h.holdings(h === self ? join.topic : undefined);
    if (h.address === self.address) for (const n of held.values()) addressUnfiltered += n;
    if (join.account === null || !held.has(join.account)) continue;
    accountUnfiltered += held.get(join.account)!;
    if (h === self) selfHolds = true;
    else accountSockets++;
  }
  if (join.account !== null && !selfHolds && accountSockets >= limits.socketsPerAccount) {
    throw new BindingError(`Too many realtime connections for this account: at most ${limits.socketsPerAccount}; close another tab or device`);
  }
  const advice = 'filter them, for example on conversation_id=eq.<id>';
  if (join.account !== null && adding > 0 && accountUnfiltered > limits.unfilteredPerAccount) {
    throw new BindingError(
      `Too many postgres_changes bindings without a filter: at most ${limits.unfilteredPerAccount} for one account on tables whose rows row-level security decides (with this join, ${accountUnfiltered}); ${advice}`,
    );
  }
  if (adding > 0 && addressUnfiltered > limits.unfilteredPerAddress) {
    throw new BindingError(
      `Too many postgres_changes bindings without a filter from this address: at most ${limits.unfilteredPerAddress} on tables whose rows row-level security decides; ${advice}`,
    );
  }
}
