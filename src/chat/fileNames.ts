/** Whether an id can name a file: not empty, without "/", and neither "." nor "..". */
export function isPlainFileName(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id !== '.' && id !== '..' && !id.includes('/');
}

let written = 0;

/** A name beside `path` for a file that is moved onto `path` once it is complete. */
export function temporaryPathFor(path: string, suffix: string): string {
  written += 1;
  return `${path}.${Date.now().toString(36)}-${written}.${suffix}`;
}
