// The view tests' signed-in state, settable per test.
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
