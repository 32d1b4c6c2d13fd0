// The device's text input is drawn from its text (`DrawnInput`); none keeps what is typed by
// itself, so the browser's input stays out of the device's bundle (KeptInput.web.tsx).
export { DrawnInput as KeptInput } from './ComposerInput';
