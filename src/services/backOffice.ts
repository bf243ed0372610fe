import { backofficeOrigin, settings } from '../app/settings'
import { cookieJar } from '../platform/cookies'
import { deviceLayer } from '../platform/device'
import { log } from '../platform/log'
import { BackOfficeService } from './BackOfficeService'
import { LAPSED_MARKER } from './soap/client'
import type { RawAnswer } from './types'

export { BackOfficeService } from './BackOfficeService'
export type { Answer, RawAnswer } from './types'

/** What a `BackOfficeService` operation completes with, named by the operation. */
export type AnswerOf<Operation extends keyof BackOfficeService> = BackOfficeService[Operation] extends (...args: never[]) => Promise<infer A> ? A : never

let instance: BackOfficeService | undefined

/** The app's single BackOfficeService. */
export function backOffice(): BackOfficeService {
  instance ??= new BackOfficeService({
    origin: backofficeOrigin,
    namespace: settings.servicesNamespace,
    device: deviceLayer,
    log,
    timeLimitMs: settings.requestTimeLimitMs,
    clearCookies: (origin) => cookieJar.clear(origin),
  })
  return instance
}

/** A reply that was not a SOAP answer: test for it before reading an answer's members. */
export function isRaw(answer: unknown): answer is RawAnswer {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    typeof (answer as { body?: unknown }).body === 'string' &&
    Object.keys(answer).length === 1
  )
}

/** The back office's reply to a request whose sign-in has lapsed. */
export function isLapsed(answer: unknown): boolean {
  return isRaw(answer) && answer.body.includes(LAPSED_MARKER)
}
