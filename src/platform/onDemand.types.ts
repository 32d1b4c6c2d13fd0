import type { ComponentType, ReactNode } from 'react';

/** A view whose code a platform may load only when it is first needed. */
export interface OnDemandView<P extends object> {
  /** Draws the view, or `fallback` while its code is still loading. */
  View: (props: P) => ReactNode;
  /** Starts loading the code now, if it is not loaded or loading yet. */
  preload(): void;
  /** Starts loading the code at the user's first touch or key press; gives the undo. */
  preloadOnFirstInput(): () => void;
}

export type LoadOnDemand = <P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
) => OnDemandView<P>;
