import { isNativePlatform } from './native'
import { log } from './log'

/** "mailto:" link for an address; characters that would end the address are escaped. */
export function mailUrl(address: string): string {
  return `mailto:${encodeURI(address.trim())}`
}

/** "tel:" link: the dialler wants the digits and a leading plus, not the display form. */
export function dialerUrl(number: string): string {
  const trimmed = number.trim()
  const digits = trimmed.replace(/\D/g, '')
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`
}

/** The page opens in the system browser, outside the app, not in a browser view laid over it. */
export async function openWebPage(url: string): Promise<void> {
  if (isNativePlatform) {
    const { AppLauncher } = await import('@capacitor/app-launcher')
    const { completed } = await AppLauncher.openUrl({ url })
    if (!completed) log(`Links: no browser opened ${url}`)
    return
  }
  window.open(url, '_blank', 'noopener')
}

/** The system hands mailto: and tel: to the mail program and the dialler, on a phone too. */
function openExternal(url: string): void {
  window.location.href = url
}

export function openMail(address: string): void {
  openExternal(mailUrl(address))
}

export function openDialer(number: string): void {
  openExternal(dialerUrl(number))
}
