// Tab and Shift+Tab go round the controls of an open dialog (or the open menu) instead of leaving it for the
// page behind. Controls under an inert part take no focus, so they are not counted.

const CONTROLS = 'button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])'

export function keepFocusInside(container: HTMLElement | undefined, event: KeyboardEvent): void {
  const controls = [...(container?.querySelectorAll<HTMLElement>(CONTROLS) ?? [])].filter((control) => control.closest('[inert]') === null)
  const first = controls[0]
  const last = controls[controls.length - 1]
  if (first === undefined || last === undefined) return
  const active = document.activeElement
  if (event.shiftKey && (active === first || active === container)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && active === last) {
    event.preventDefault()
    first.focus()
  }
}
