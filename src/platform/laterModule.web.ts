// How long after the page's load a module is fetched unasked, and how long it then waits at most
// for a moment when the page has nothing else to do.
const SETTLE_MS = 1000;
const IDLE_WAIT_MS = 5000;

/**
 * A module the browser fetches as a script of its own, once: at the first use, or when the page
 * has settled after loading, whichever comes first, so that it is ready by the time a tap needs it
 * and the start-up script does not carry it. Settled means a second after the load and then a
 * moment with nothing else to do: on a slow phone the first screen is still being drawn a second
 * after the load, and fetching and running the script then would hold it back.
 */
export function loadLater<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  const get = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  if (typeof window !== 'undefined') {
    const fetchUnasked = () => void get().catch(() => undefined);
    const warm = () =>
      setTimeout(() => {
        if (typeof requestIdleCallback === 'function') {
          requestIdleCallback(fetchUnasked, { timeout: IDLE_WAIT_MS });
        } else fetchUnasked();
      }, SETTLE_MS);
    if (document.readyState === 'complete') warm();
    else window.addEventListener('load', warm, { once: true });
  }
  return get;
}
