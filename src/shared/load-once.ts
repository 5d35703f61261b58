/**
 * `load`, run at the first call and its result shared by the calls after it. A failed load is
 * not kept: the next call tries again (e.g. after a network hiccup while the app was updating).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
