import { inject, provide, type InjectionKey, type Ref } from 'vue'

// What a table that scrolls sideways is called when it takes the keyboard focus: the screen and its tab.
const tableLabelKey: InjectionKey<Readonly<Ref<string>>> = Symbol('tableLabel')

export function provideTableLabel(label: Readonly<Ref<string>>): void {
  provide(tableLabelKey, label)
}

export function useTableLabel(): Readonly<Ref<string>> | undefined {
  return inject(tableLabelKey, undefined)
}
