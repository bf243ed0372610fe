// Paging rules of the carousel, kept apart from the component so a table of cases can check them.

/** Pixels a pan must travel, strictly more, to move to a neighbouring page. */
export const PAGE_TURN_DISTANCE = 60

/** The displacement actually applied: no dragging past either end, and no stretch there. */
export function clampOffset(page: number, pageCount: number, d = 0): number {
  if (page === 0 && d > 0) return 0
  if (page === pageCount - 1 && d < 0) return 0
  return d
}

/** The page after a pan that ended with horizontal distance d (positive to the right). At most one page per pan. */
export function pageAfterPan(page: number, pageCount: number, d: number): number {
  if (d > PAGE_TURN_DISTANCE && page > 0) return page - 1
  if (d < -PAGE_TURN_DISTANCE && page < pageCount - 1) return page + 1
  return page
}

/** The track's CSS shift: -100 % of its width (one page) per page, plus the displacement. */
export function trackShift(page: number, pageCount: number, d = 0): string {
  return `translateX(calc(${-100 * page}% + ${clampOffset(page, pageCount, d)}px))`
}
