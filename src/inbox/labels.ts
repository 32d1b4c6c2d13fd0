/** The letters in the signed-in agent's avatar: the first two of the e-mail's local part. */
export function agentInitials(email: string | null | undefined): string {
  if (!email) return 'A';
  const at = email.indexOf('@');
  const local = at === -1 ? email : email.slice(0, at);
  if (local === '') return 'A';
  return local.slice(0, 2).toUpperCase();
}
