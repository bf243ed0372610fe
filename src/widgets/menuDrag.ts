// How a drag on the overlay beside the open menu moves it.

export const MENU_WIDTH = 280
/** A drag must go strictly further left than this to close the menu. */
export const CLOSE_DISTANCE = -20

/** The width while the finger moves: it follows a drag to the left, never below 0; a drag to the right keeps it open. */
export function dragWidth(dx: number): number {
  return dx < 0 ? Math.max(MENU_WIDTH + dx, 0) : MENU_WIDTH
}

export function dragCloses(dx: number): boolean {
  return dx < CLOSE_DISTANCE
}

/** Only horizontal drags move the menu. */
export function isHorizontal(dx: number, dy: number): boolean {
  return Math.abs(dx) >= Math.abs(dy)
}
