import { shallowRef } from 'vue'
import type { IconRole } from '../resources/icons'
import { firstScreenIcons } from '../resources/firstScreenIcons'
import { loadOnce } from '../core/loadOnce'

/** The icon paths by role held so far: the first screen's, then the whole set once it is loaded. */
export const iconPaths = shallowRef<Partial<Record<IconRole, string>>>(firstScreenIcons)

/** Loads the whole icon set once; a failed load may be tried again. */
export const loadIcons: () => Promise<void> = loadOnce(() =>
  import('../resources/icons').then(({ icons }) => {
    iconPaths.value = icons
  }),
)
