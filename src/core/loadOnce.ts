/**
 * A load that runs once and is shared by every caller; after a failure the next call tries again, so a phone
 * that lost its connection for a moment is not left without the code for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    })
    return loading
  }
}
