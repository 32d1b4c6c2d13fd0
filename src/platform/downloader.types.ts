/** What a finished download tells beside its file. */
export interface DownloadedFile {
  /** The file's displayable location. */
  uri: string;
  /** The answer's content type, lower-cased; null where the platform's downloader tells none. */
  contentType: string | null;
}

/** Downloads a URL into one of the app's files (a path as in FileSystem), with request headers. */
export interface Downloader {
  /**
   * Gives the file once the whole body has arrived with a 2xx status. Fails on any other
   * status, on a broken transfer and when `signal` fires, leaving no file at the path (a
   * transfer the platform cannot stop may still write it later; the caller cleans up).
   */
  download(
    url: string,
    path: string,
    headers: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<DownloadedFile>;
}
