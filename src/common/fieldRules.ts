import { reactive } from 'vue'
import { AT_FIELDS } from './submit'

/**
 * The field messages of a form, each shown at its field: `field(key)` checks one field (as it changes
 * or loses focus); `all()` checks every field, shows each one's message and answers the first in
 * `order` (a `useSubmit` rule whose first message is also toasted); `report()` does the same but
 * answers `AT_FIELDS`, so the form stops with the messages at the fields alone. `check` answers the
 * message of every failing field.
 */
export function fieldRules<K extends string>(order: readonly K[], check: () => Partial<Record<K, string>>) {
  const errors = reactive({}) as Partial<Record<K, string>>
  const all = (): string => {
    const found = check()
    for (const k of order) errors[k] = found[k] ?? ''
    const first = order.find((k) => found[k])
    return first ? found[first]! : ''
  }
  return {
    errors,
    field(key: K): void {
      errors[key] = check()[key] ?? ''
    },
    all,
    report: (): typeof AT_FIELDS | '' => (all() ? AT_FIELDS : ''),
  }
}

export type FieldRules<K extends string> = ReturnType<typeof fieldRules<K>>
