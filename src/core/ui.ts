// The app-wide message and yes/no dialogs and the busy indicator; the root shell draws them.
import { reactive, readonly } from 'vue'

interface DialogState {
  visible: boolean
  title: string
  text: string
}

export const dialogs: { affirmation: DialogState; confirmation: DialogState } = reactive({
  affirmation: { visible: false, title: '', text: '' },
  confirmation: { visible: false, title: '', text: '' },
})

const loaderState = reactive({ visible: false, count: 0 })

export const loader: { readonly visible: boolean; readonly count: number } = readonly(loaderState)

let pendingAnswer: ((answer: boolean) => void) | null = null

export function showAffirmation(title: string, text: string): void {
  Object.assign(dialogs.affirmation, { visible: true, title, text })
}

export function closeAffirmationModal(): void {
  dialogs.affirmation.visible = false
}

export function showConfirmation(title: string, text: string): Promise<boolean> {
  // Every request gets exactly one answer: one that is replaced before it was answered gets "no".
  pendingAnswer?.(false)
  Object.assign(dialogs.confirmation, { visible: true, title, text })
  return new Promise<boolean>((resolve) => {
    pendingAnswer = resolve
  })
}

export function closeConfirmationModal(answer: boolean): void {
  dialogs.confirmation.visible = false
  const resolve = pendingAnswer
  pendingAnswer = null
  resolve?.(answer)
}

// The count is signed and has no floor: a hideLoader too many is absorbed, and only a
// showLoader that finds it at exactly 0 shows the indicator.
export function showLoader(): void {
  if (loaderState.count === 0) loaderState.visible = true
  loaderState.count += 1
}

export function hideLoader(): void {
  loaderState.count -= 1
  if (loaderState.count === 0) loaderState.visible = false
}

/**
 * A short message that says why the app just moved the user (signed out, back to the dashboard).
 * Only these fixed texts can be shown, looked up in the current language when drawn, so no
 * back-office text or value ever reaches one.
 */
export type NoticeKey = 'sessionEnded' | 'connectionLost' | 'figuresFailed' | 'screenFailed'

const noticeState = reactive({ key: null as NoticeKey | null, serial: 0 })

/** The notice shown now; `serial` grows with every notice, also when the same one is shown again. */
export const notice: { readonly key: NoticeKey | null; readonly serial: number } = readonly(noticeState)

export function showNotice(key: NoticeKey): void {
  noticeState.key = key
  noticeState.serial += 1
}

export function dismissNotice(): void {
  noticeState.key = null
}
