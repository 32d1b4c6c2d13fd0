/** The name the sign-in screen goes by, in its route and in the page title. */
export const SIGN_IN_TITLE = 'Sign in';

/** The page title names what is shown: "tavenna — Emma Schmidt", "tavenna — Sign in". */
export function pageTitle(title: string | undefined): string {
  return title ? `tavenna — ${title}` : 'tavenna';
}
