/** The shape of a string table, taken from another: the same sections and keys, any texts. */
export type LocaleTable<T> = { [K in keyof T]: T[K] extends string ? string : LocaleTable<T[K]> }
