// Stands in for the auth library's administrator API, which its client makes in its constructor but
// which this application calls only to end a user's sessions on sign-out. The real class is loaded
// and made on the first call, so start-up does not carry it.
import type RealAdminApi from '@supabase/auth-js/dist/module/GoTrueAdminApi.js';

type Options = ConstructorParameters<typeof RealAdminApi>[0];
type Callable = (...args: unknown[]) => Promise<unknown>;

/** The real API's groups of methods (`admin.mfa.listFactors()`); every other name is a method. */
const GROUPS = new Set(['mfa', 'oauth', 'customProviders', 'passkey']);

export default class GoTrueAdminApi {
  constructor(options: Options) {
    let real: Promise<RealAdminApi> | undefined;
    const load = () => (real ??= import('@supabase/auth-js/dist/module/GoTrueAdminApi.js').then((m) => new m.default(options)));
    const method =
      (group: string | null, name: string): Callable =>
      async (...args) => {
        const api = (await load()) as unknown as Record<string, Record<string, Callable>>;
        const owner = group === null ? (api as unknown as Record<string, Callable>) : api[group]!;
        return owner[name]!(...args);
      };
    const group = (name: string) => new Proxy({}, { get: (_t, key) => (typeof key === 'string' ? method(name, key) : undefined) });
    return new Proxy(this, {
      get: (_t, key) => {
        if (typeof key !== 'string' || key === 'then') return undefined;
        return GROUPS.has(key) ? group(key) : method(null, key);
      },
    });
  }
}
