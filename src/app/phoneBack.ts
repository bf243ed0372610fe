// What the phone's back button does: an open menu closes; the first screens (sign-in, the dashboard) leave the app,
// since the screens before them belong to a sign-in that has ended or would send the user straight back; any other
// screen goes back through the screen history, as the header's back control does.
export type BackAction = 'closeMenu' | 'back' | 'leaveApp'

const FIRST_SCREENS: readonly string[] = ['login', 'dashboard']

export function backAction(menuVisible: boolean, routeName: string, canGoBack: boolean): BackAction {
  if (menuVisible) return 'closeMenu'
  if (FIRST_SCREENS.includes(routeName) || !canGoBack) return 'leaveApp'
  return 'back'
}
