/**
 * The app's own files, under its documents directory. Paths are relative to that directory and
 * separated by "/" (for example "chat-cache/demo-store/read-state.json").
 */
export interface FileSystem {
  /** Whether a file or directory exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Makes the directory with any missing parents; an existing directory is fine. */
  makeDirectory(path: string): Promise<void>;
  /** The whole file as UTF-8 text; fails when there is no file. */
  readText(path: string): Promise<string>;
  /**
   * Many whole files as UTF-8 text, in the order of `paths`, in one look at the storage where the
   * platform has one (one browser storage transaction); a path without a readable file gives
   * null. Fails only when the storage itself cannot be reached.
   */
  readTexts(paths: readonly string[]): Promise<(string | null)[]>;
  /** Writes the whole file as UTF-8 text; its directory must exist. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file onto another path, replacing any file there, in one step. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is fine. */
  deleteFile(path: string): Promise<void>;
  /**
   * The file's size in bytes and its first `length` bytes (fewer when the file is shorter);
   * fails when there is no file.
   */
  readHead(path: string, length: number): Promise<{ size: number; head: Uint8Array }>;
  /** Copies a local file given by its URI (a picked or prepared photo) into the app's file. */
  copyIn(uri: string, path: string): Promise<void>;
  /** A location that an <Image> can show: a file:// URI, or a blob: URI in the browser. */
  displayUri(path: string): Promise<string>;
  /**
   * A local file (a picked or prepared photo, by its URI) as the file part of a multipart form,
   * sent with the given file name and content type.
   */
  uploadPart(uri: string, name: string, type: string): Promise<Blob>;
}
