import type { EscapeKey } from './escapeKey.types';

// A phone has no Escape key; its back action reaches overlays through their own close request.
export const escapeKey: EscapeKey = {
  capture: () => () => {},
};
