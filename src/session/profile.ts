import { apiFetch } from './apiClient';

/** The signed-in account as the server describes it; other keys of the answer are ignored. */
export interface AdminProfile {
  /** The store the account belongs to. */
  slug: string | null;
  email: string | null;
  role: string | null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The profile of the stored session, asked with the stored token and slug. */
export async function fetchMe(): Promise<AdminProfile> {
  const value = await apiFetch<unknown>('/api/admin/me');
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    // An empty answer says nothing about the session, so it counts as a failed request.
    throw new Error('The server sent no profile');
  }
  const record = value as Record<string, unknown>;
  return { slug: text(record.slug), email: text(record.email), role: text(record.role) };
}
