/**
 * A module the browser fetches as a script of its own, once: at the first use, or when the page
 * has settled after loading, whichever comes first, so that it is ready by the time a tap needs it
 * and the start-up script does not carry it.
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
    const warm = () => setTimeout(() => get().catch(() => undefined), 1000);
    if (document.readyState === 'complete') warm();
    else window.addEventListener('load', warm, { once: true });
  }
  return get;
}
