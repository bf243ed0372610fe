// The diagnostic log: the console plus a ring of recent lines that the app and tests can read.

const RING_SIZE = 200
const ring: string[] = []

// A safety net only: callers never pass addresses, but one slipping through is masked.
const EMAIL = /[^\s<>()[\]\\,;:"@]+@[^\s<>()[\]\\,;:"@]+/g

export function log(line: string): void {
  const masked = String(line).replace(EMAIL, '<address>')
  ring.push(masked)
  if (ring.length > RING_SIZE) ring.splice(0, ring.length - RING_SIZE)
  console.info(masked)
}

/** The last lines written, oldest first. */
export function recentLogLines(): string[] {
  return ring.slice()
}

export function clearLog(): void {
  ring.length = 0
}
