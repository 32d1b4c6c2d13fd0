/**
 * Gets the app's files ready to be read, without reading any: called at start when a read is
 * sure to follow (a stored session's inbox copy), so that the read does not wait for it.
 */
export type OpenDeviceFiles = () => void;
