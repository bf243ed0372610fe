import { describe, expect, it } from 'vitest'
import { mdiClose, mdiEmailOutline, mdiLockOutline } from '@mdi/js'
import { firstScreenIcons } from './firstScreenIcons'
import { icons } from './icons'

describe("the first screen's icons", () => {
  it("are the icon set's own paths, and the whole set holds them under the same roles", () => {
    expect(firstScreenIcons).toEqual({ mail: mdiEmailOutline, password: mdiLockOutline, close: mdiClose })
    for (const [role, path] of Object.entries(firstScreenIcons)) expect(icons[role as keyof typeof icons]).toBe(path)
  })
})
