import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { pictureWanted, useTutorialPictures } from './tutorialSlides'

describe('tutorial pictures', () => {
  // Slide index, page in view, first picture in: fetched now?
  it.each<[number, number, boolean, boolean]>([
    [0, 0, false, true],
    [1, 0, false, false],
    [1, 0, true, true],
    [2, 0, true, false],
    [2, 1, true, true],
    // A swipe faster than the network: the page in view has its picture all the same.
    [1, 1, false, true],
    [2, 1, false, false],
  ])('slide %i on page %i, first picture in: %s, is fetched: %s', (index, page, firstIn, expected) => {
    expect(pictureWanted(index, page, firstIn)).toBe(expected)
  })

  it('keeps a picture once asked for: a swipe back neither drops it nor asks for the next one early', () => {
    const page = ref(0)
    const pictures = useTutorialPictures(() => page.value)
    const wanted = () => [0, 1, 2].map((i) => pictures.wanted(i))
    expect(wanted()).toEqual([true, false, false])
    pictures.settled(0)
    expect(wanted()).toEqual([true, true, false])
    page.value = 1
    expect(wanted()).toEqual([true, true, true])
    page.value = 0
    expect(wanted()).toEqual([true, true, true])
  })
})
