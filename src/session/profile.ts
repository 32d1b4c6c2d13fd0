import { apiFetchChecked } from './apiClient';
import { fieldsOf, textOrNull as text } from './valueReaders';

/** The signed-in account as the server describes it; other keys of the answer are ignored. */
export interface AdminProfile {
  /** The store the account belongs to. */
  slug: string | null;
  email: string | null;
  role: string | null;
}

/**
 * The profile in an answer, or null when the answer is no record at all (an empty body, a list,
 * a bare value): that says nothing about the session, so it is a failed request, and the stored
 * session survives it.
 */
export function readProfile(value: unknown): AdminProfile | null {
  const record = fieldsOf(value);
  if (!record) return null;
  return { slug: text(record.slug), email: text(record.email), role: text(record.role) };
}

/** The profile of the stored session, asked with the stored token and slug. */
export function fetchMe(): Promise<AdminProfile> {
  return apiFetchChecked('/api/admin/me', readProfile);
}
