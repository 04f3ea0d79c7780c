import { reactive } from 'vue'

/**
 * The field messages of a form: `field(key)` checks one field (as it loses focus), `all()` checks every
 * field, shows each one's message and answers the first in `order` (a `useSubmit` rule), or ''.
 * `check` answers the message of every failing field.
 */
export function fieldRules<K extends string>(order: readonly K[], check: () => Partial<Record<K, string>>) {
  const errors = reactive({}) as Partial<Record<K, string>>
  return {
    errors,
    field(key: K): void {
      errors[key] = check()[key] ?? ''
    },
    all(): string {
      const found = check()
      for (const k of order) errors[k] = found[k] ?? ''
      const first = order.find((k) => found[k])
      return first ? found[first]! : ''
    },
  }
}
