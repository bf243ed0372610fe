/** Whether the app is in view: a phone sends the page to the background with the app, a browser with its tab. */
export interface PageVisibility {
  hidden(): boolean
  /** Calls the handler each time the page comes back into view; returns what stops that. */
  onShown(handler: () => void): () => void
}

/** The page's own visibility, which the phone's web view also follows when the app goes to the background. */
export function createPageVisibility(doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | undefined): PageVisibility {
  return {
    hidden: () => doc?.visibilityState === 'hidden',
    onShown(handler) {
      if (!doc) return () => {}
      const listener = () => {
        if (doc.visibilityState === 'visible') handler()
      }
      doc.addEventListener('visibilitychange', listener)
      return () => doc.removeEventListener('visibilitychange', listener)
    },
  }
}

export const pageVisibility: PageVisibility = createPageVisibility(globalThis.document)
