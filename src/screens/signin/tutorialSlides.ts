import { computed, readonly, ref, type ComputedRef } from 'vue'

// The three tutorial slides shared by the sign-in and tutorial screens.
export interface TutorialSlideKeys {
  title: string
  description: string
  image: string
}

const slideNumbers = [1, 2, 3] as const

/** The slides with their string keys and the picture of the given language ("tutorial/2fr.png"). */
export function tutorialSlides(locale: string): TutorialSlideKeys[] {
  return slideNumbers.map((n) => ({
    title: `tutorial.title${n}`,
    description: `tutorial.description${n}`,
    image: `tutorial/${n}${locale}.png`,
  }))
}

/**
 * Whether a slide's picture is fetched yet. The first slide's at once: it is the largest thing the first
 * screen draws, and nothing else shares the network with it. Then each page's neighbour once the first
 * picture is in, so that a swipe finds the next picture there; a page in view always has its own.
 */
export function pictureWanted(index: number, page: number, firstPictureIn: boolean): boolean {
  return index === 0 || index <= page || (firstPictureIn && index === page + 1)
}

/**
 * The pictures' loading for a screen of tutorial slides, given its carousel's page. A picture once asked for stays:
 * a swipe back and forth neither drops it nor draws it again, and the screen is drawn again only when a slide's
 * answer changes, not at every page.
 */
export function useTutorialPictures(page: () => number) {
  const firstPictureIn = ref(false)
  const kept: ComputedRef<boolean>[] = []
  return {
    firstPictureIn: readonly(firstPictureIn),
    wanted: (index: number) =>
      (kept[index] ??= computed((before?: boolean) => before === true || pictureWanted(index, page(), firstPictureIn.value))).value,
    /** A slide's picture has loaded or failed. */
    settled: (index: number) => {
      if (index === 0) firstPictureIn.value = true
    },
  }
}
