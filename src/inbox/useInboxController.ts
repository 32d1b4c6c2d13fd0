import { useEffect, useState, useSyncExternalStore } from 'react';

import { InboxController, type InboxState } from './inboxController';
import type { InboxCallbacks, InboxServices } from './types';

export interface InboxControllerInputs extends InboxCallbacks {
  slug: string | null | undefined;
  active: boolean;
  refreshing: boolean;
  sessionUnconfirmed?: boolean;
}

/** Ties an InboxController to the panel's life and inputs, and gives its current state. */
export function useInboxController(
  services: InboxServices,
  inputs: InboxControllerInputs,
): { controller: InboxController; state: InboxState } {
  const { slug, active, refreshing, sessionUnconfirmed = false, ...callbacks } = inputs;
  const [controller] = useState(() => {
    const made = new InboxController(services, callbacks);
    made.showCopyReadAhead(slug);
    return made;
  });

  useEffect(() => {
    controller.setCallbacks(callbacks);
  });

  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  useEffect(() => {
    controller.setInputs({ slug, active, refreshing, sessionUnconfirmed });
  }, [controller, slug, active, refreshing, sessionUnconfirmed]);

  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return { controller, state };
}
