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
