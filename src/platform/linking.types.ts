/** A link split into the pieces the app looks at. */
export interface LinkParts {
  /** The host name, or "" when the link has none. */
  hostname: string;
  /** The path as the link writes it (percent escapes kept), with its leading "/" when it has one. */
  path: string;
  /** Percent-decoded query values; a key given more than once maps to the list of its values. */
  queryParams: Record<string, string | string[]>;
}

/** The URL service: the link that launched the app, links delivered later, and link splitting. */
export interface LinkingService {
  /** Splits a link; throws when it cannot be read as an absolute URL. */
  parseLink(url: string): LinkParts;
  /** The link that started the app, or null. */
  getInitialUrl(): Promise<string | null>;
  /** Calls `listener` with each link delivered to the running app; gives the unsubscribe. */
  addLinkListener(listener: (url: string) => void): () => void;
  /**
   * Hands a link to the app that serves it: an http(s) address to the browser, mailto: to the
   * mail app, tel: to the dialer. Fails when no app takes it, and for any other scheme, which is
   * never handed on.
   */
  openUrl(url: string): Promise<void>;
}
