export type PickerValue = string | number

/** One row of a one-column picker. */
export interface PickerOption {
  text: string
  value: PickerValue
}

/**
 * Picker rows from any list: `pickerOptions(projects, 'project_name', 'project_id')`.
 * Kept in the list's order.
 */
export function pickerOptions<T extends object>(list: readonly T[], textKey: keyof T, valueKey: keyof T): PickerOption[] {
  return list.map((item) => ({ text: String(item[textKey] ?? ''), value: item[valueKey] as PickerValue }))
}

/** Values from the server come as numbers or texts: 10 and "10" are the same row. */
export const sameValue = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && a !== '' && b !== null && b !== undefined && String(a) === String(b)

/** The chosen row, or undefined when the value is none of the rows. */
export function findOption(options: readonly PickerOption[], value: unknown): PickerOption | undefined {
  return options.find((o) => sameValue(o.value, value))
}

/** The row the picker opens at: the chosen one, else the first. */
export function startValues(options: readonly PickerOption[], value: unknown): PickerValue[] {
  const start = findOption(options, value) ?? options[0]
  return start ? [start.value] : []
}
