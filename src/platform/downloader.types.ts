/** Downloads a URL into one of the app's files (a path as in FileSystem), with request headers. */
export interface Downloader {
  /**
   * Gives the file's displayable location once the whole body has arrived with a 2xx status.
   * Fails on any other status and on a broken transfer, leaving no file at the path.
   */
  download(url: string, path: string, headers: Record<string, string>): Promise<string>;
}
