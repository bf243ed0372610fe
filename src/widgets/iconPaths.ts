import { shallowRef } from 'vue'
import type { IconRole } from '../resources/icons'
import { firstScreenIcons } from '../resources/firstScreenIcons'

/** The icon paths by role held so far: the first screen's, then the whole set once it is loaded. */
export const iconPaths = shallowRef<Partial<Record<IconRole, string>>>(firstScreenIcons)

let loading: Promise<void> | null = null

/** Loads the whole icon set once; a failed load may be tried again. */
export function loadIcons(): Promise<void> {
  loading ??= import('../resources/icons').then(
    ({ icons }) => {
      iconPaths.value = icons
    },
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}
