/*
 * Checks how a server list becomes picker rows and which row the picker opens at. The shared
 * options carry numeric ids, while the looked-up values vary in type.
 */
import { describe, expect, it } from 'vitest'
import { findOption, pickerOptions, startValues } from './pickerField'

const projects = [
  { project_id: 10001, project_name: '东区' },
  { project_id: 10002, project_name: '西区' },
]

describe('picker field', () => {
  const options = pickerOptions(projects, 'project_name', 'project_id')

  it('keeps the list order and finds a value given as text or number', () => {
    expect(options).toEqual([
      { text: '东区', value: 10001 },
      { text: '西区', value: 10002 },
    ])
    expect(findOption(options, '10002')?.text).toBe('西区')
  })

  // '' never matches a row, whereas 0 is a real value compared as "0"; here both miss and fall
  // back to the first row, 10001.
  it.each([
    ['the chosen row', 10002, [10002]],
    ['the first row when nothing is chosen', '', [10001]],
    ['the first row for a value that is no row', 99, [10001]],
    ['the first row for 0 when 0 is no row', 0, [10001]],
  ])('opens at %s', (_n, value, start) => {
    expect(startValues(options, value)).toEqual(start)
  })

  it('opens at nothing without rows', () => {
    expect(startValues([], 1)).toEqual([])
    expect(findOption(options, null)).toBeUndefined()
  })
})
