export type EnumValue = string | number

export interface EnumEntry<K extends string = string, V extends EnumValue = EnumValue> {
  key: K
  name: string
  value: V
}

/**
 * A fixed list of entries (key, name, value). Entries are members by key
 * (`PayMethodEnum.WECHAT`), and found by value with getItem/byValue. Values are
 * compared as text, so a server code 10 matches "10".
 */
export class EnumBase<E extends EnumEntry = EnumEntry> {
  readonly data: readonly E[]

  constructor(entries: readonly E[]) {
    this.data = Object.freeze([...entries])
  }

  getItem(value: unknown): E | undefined {
    if (value === null || value === undefined) return undefined
    return this.data.find((e) => String(e.value) === String(value))
  }

  byValue(value: unknown): E | undefined {
    return this.getItem(value)
  }

  getItemByKey(key: string): E | undefined {
    return this.data.find((e) => e.key === key)
  }

  getNameByValue(value: unknown): string {
    return this.getItem(value)?.name ?? ''
  }

  getNameByKey(key: string): string {
    return this.getItemByKey(key)?.name ?? ''
  }

  getValueByKey(key: string): E['value'] | undefined {
    return this.getItemByKey(key)?.value
  }

  values(): E['value'][] {
    return this.data.map((e) => e.value)
  }
}

type Members<E extends readonly EnumEntry[]> = { readonly [X in E[number] as X['key']]: X }

/** Builds an enum whose entries are also members by key. */
export function defineEnum<const E extends readonly EnumEntry[]>(entries: E): EnumBase<E[number]> & Members<E> {
  const base = new EnumBase<E[number]>(entries)
  for (const e of entries) {
    if (e.key in base) throw new Error(`enum key clashes with a method: ${e.key}`)
    Object.defineProperty(base, e.key, { value: Object.freeze({ ...e }), enumerable: true })
  }
  return Object.freeze(base) as EnumBase<E[number]> & Members<E>
}
