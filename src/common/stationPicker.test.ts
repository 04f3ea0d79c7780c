/*
 * Checks that the screen opening the station picker and the picker itself settle on the same event
 * for a type. A fake framework stands in for navigation and events, so a pick runs from address to
 * resolved project without a real screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
import { fw } from '@test/fakeFramework'
import { pickStation, stationEvent, type StationType } from './stationPicker'

beforeEach(() => fw.reset())

describe('station picker answer', () => {
  // Types are compared as trimmed text: ' 3 ' matches index 3, while '1.0' equals no index and
  // falls back to the first event.
  it.each([
    [undefined, 'setProjectId'],
    ['0', 'setProjectId'],
    ['7', 'setProjectId'],
    ['1.0', 'setProjectId'],
    ['1', 'setProjectIdYear'],
    ['2', 'setProjectIdAs'],
    [' 3 ', 'setProjectIds'],
    [4, 'setProjectIdes'],
  ])('type %j answers %s', (type, event) => {
    expect(stationEvent(type)).toBe(event)
  })

  it.each([0, 1, 2, 3, 4] as StationType[])('an opener of type %i hears the answer the picker gives for the type in its address', async (type) => {
    const picked = pickStation(fw.page, type)
    // The pick is not awaited yet, since it settles only once the answer below arrives.
    await vi.waitFor(() => expect(fw.navigateTo).toHaveBeenCalledTimes(1))
    const url = fw.navigateTo.mock.calls[0][0]
    expect(url.split('?')[0]).toBe('home/nearby/lists')
    // the picker reads its type from the address it was opened at
    fw.pickerAnswers(stationEvent(new URLSearchParams(url.split('?')[1]).get('type')), { project_id: 10000 + type })
    await expect(picked).resolves.toEqual({ project_id: 10000 + type })
  })
})
