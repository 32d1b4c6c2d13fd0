import { createContext } from 'react';

/**
 * Changes with every finished inbox load. The rows' ages read it, so that a poll redraws the
 * "3m" texts without redrawing the rows around them.
 */
export const InboxDrawContext = createContext(0);
