/*
 * Drives startPush against a fake registerPush that only records the options and handlers it is
 * given. The tests then play the push service by calling the captured handlers themselves, and
 * look for the effects in registrationId and in the lines of the diagnostic log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { registrationId, startPush } from './push'
import { clearLog, recentLogLines } from '../platform/log'
import type { PushHandlers } from '../platform/push'
import { settings } from './settings'

const registered: { opts: { senderId: string }; on: PushHandlers }[] = []
// vi.mock is lifted above the declarations, yet the factory may use registered: the array is read
// only when registerPush is called.
vi.mock('../platform/push', () => ({
  registerPush: async (opts: { senderId: string }, on: PushHandlers) => void registered.push({ opts, on }),
}))

beforeEach(() => {
  // registrationId is module state and is not reset here, so the '' expected below holds only
  // while no earlier test has reported an identifier.
  registered.length = 0
  clearLog()
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

describe('push registration', () => {
  it('registers with the sender identifier and keeps the latest identifier, never logging it', async () => {
    await startPush()
    expect(registered.map((r) => r.opts)).toEqual([{ senderId: settings.pushSenderId }])
    const { on } = registered[0]
    expect(registrationId.value).toBe('')
    on.registration('device-id-1')
    on.registration('device-id-2')
    expect(registrationId.value).toBe('device-id-2')
    expect(recentLogLines().join('\n')).not.toContain('device-id')
  })

  it('writes an incoming notification to the diagnostic log and does nothing else', async () => {
    await startPush()
    registered[0].on.notification({ title: 'Ventes', body: 'Seuil atteint', data: { session: 'opaque-value' } })
    expect(recentLogLines()).toEqual([expect.stringContaining('Seuil atteint')])
    // The payload's data member is the back office's business, not the log's.
    expect(recentLogLines()[0]).not.toContain('opaque-value')
  })
})
