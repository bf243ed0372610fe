// Ending this run's sign-in, the same way from the menu's sign-out, a lapsed sign-in and a failed
// dashboard load: afterwards no screen behind sign-in opens and no request carries the old session.
import { useAppState } from '../core/appState'
import { setConfiguration } from '../core/config'
import { showNotice, type NoticeKey } from '../core/ui'
import { log } from '../platform/log'
import { backOffice } from '../services/backOffice'

/** Why the sign-in ends: the user signed out, the back office said it lapsed, or the dashboard's load failed. */
export type SignInEnd = 'signedOut' | 'lapsed' | 'failed'

const NOTICES: Record<SignInEnd, NoticeKey | null> = {
  signedOut: null,
  lapsed: 'sessionEnded',
  failed: 'connectionLost',
}

/**
 * Drops the held sign-in at once (the route guard closes every screen behind sign-in), then the
 * remembered token, the client's "Authorization" header and the services' cookies. Completes once
 * all are gone; never fails, so the caller always goes on to the sign-in screen. The notice says why
 * the user lands there, unless the sign-in was already gone (a late answer after a sign-out).
 */
export async function endSignIn(why: SignInEnd): Promise<void> {
  const appState = useAppState()
  const held = appState.signInHeld
  appState.setSignInHeld(false)
  const notice = NOTICES[why]
  if (held && notice) showNotice(notice)
  await Promise.all([
    setConfiguration('login-token', null).catch(() => log('Sign-out: the remembered token could not be cleared')),
    backOffice().signOut(),
  ])
}
