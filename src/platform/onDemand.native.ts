import { makeOnDemandView } from './onDemand.shared';
import type { LoadOnDemand } from './onDemand.types';

// On a device the whole app is one bundle: a view's code is loaded as the app starts, so it is
// there before the first screen that needs it and nothing waits.
export const loadOnDemand: LoadOnDemand = (load, fallback) => {
  const view = makeOnDemandView(load, fallback, () => () => undefined);
  view.preload();
  return view;
};
