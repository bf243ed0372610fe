// The contact screen's three links, in the forms shown and the forms handed to the system.

/** "https://www.varnex.example/" is shown as "www.varnex.example". */
export function webPageLabel(url: string): string {
  return url.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '')
}

/** Digit groups separated by spaces: "+1 (514) 555-0199" is shown as "1 514 555 0199". */
export function phoneLabel(phone: string): string {
  return (phone.match(/\d+/g) ?? []).join(' ')
}

/** The dialler gets the digits only. */
export function phoneDigits(phone: string): string {
  return phone.replace(/\D/g, '')
}
