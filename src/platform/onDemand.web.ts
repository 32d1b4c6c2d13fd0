import { makeOnDemandView } from './onDemand.shared';
import type { LoadOnDemand } from './onDemand.types';

const FIRST_INPUT_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

function listenForFirstInput(start: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const stop = () => {
    for (const name of FIRST_INPUT_EVENTS) window.removeEventListener(name, onInput, true);
  };
  const onInput = () => {
    stop();
    start();
  };
  for (const name of FIRST_INPUT_EVENTS) window.addEventListener(name, onInput, true);
  return stop;
}

// In the browser a view's code is a script of its own, fetched when the view is first drawn or
// asked for earlier, so the start loads only what the first screen needs.
export const loadOnDemand: LoadOnDemand = (load, fallback) =>
  makeOnDemandView(load, fallback, listenForFirstInput);
