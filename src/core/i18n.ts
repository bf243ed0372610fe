import { useLocaleStore } from './localeStore'

/** The text function of a component; it reads the current language, so templates follow a switch. */
export function useT(): (key: string) => string {
  const store = useLocaleStore()
  return (key: string) => store.get(key)
}
