/**
 * The form of the server's record ids where the app checks one: the chat links that name a
 * conversation and the attachment paths of images. Elsewhere ids are opaque texts.
 */
export const HEX_ID = '[0-9a-f]{24}';

const WHOLE_HEX_ID = new RegExp(`^${HEX_ID}$`, 'i');

/** True when the text is exactly one id of 24 hexadecimal digits, in any letter case. */
export function isHexId(text: string): boolean {
  return WHOLE_HEX_ID.test(text);
}
