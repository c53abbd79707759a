/** The shape of a translation: the same keys as the English table, each a text. */
export type TextTable<T> = { readonly [K in keyof T]: T[K] extends string ? string : TextTable<T[K]> };
