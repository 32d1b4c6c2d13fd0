// The chat rules the app needs from its first screen on: the id form that a chat link is checked
// by. The chat links import it from here rather than from the index, so that the browser's
// start-up script carries none of the chat folder's requests, caches and records, which are first
// needed once signed in.
export { isHexId } from './hexId';
