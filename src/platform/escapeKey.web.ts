import type { EscapeKey } from './escapeKey.types';

// Listening on the window while the event goes down to its target comes before every handler of
// the page, react-native-web's overlay among them (which answers Escape only once its fade-in has
// ended), so the press reaches the listener alone.
export const escapeKey: EscapeKey = {
  capture(listener) {
    if (typeof window === 'undefined') return () => {};
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      listener();
    };
    window.addEventListener('keyup', onKeyUp, true);
    return () => window.removeEventListener('keyup', onKeyUp, true);
  },
};
