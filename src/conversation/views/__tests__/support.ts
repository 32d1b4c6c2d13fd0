// Helpers shared by the view tests: a settable signed-in state and promises settled by hand.
import type { AuthState } from '../../../session';

let auth: Partial<AuthState> = { loading: false, token: 'tok', slug: 'demo-store' };

/** Signs the views in to `slug`, or out with null. */
export function authAs(slug: string | null): void {
  auth = slug
    ? { loading: false, token: 'tok', slug, email: 'alex@demo-store.test', role: 'owner' }
    : { loading: false, token: null, slug: null, email: null, role: null };
}

export function currentAuth(): AuthState {
  return auth as AuthState;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
