/*
 * Checks what `createVideoLog` sends to the log endpoint and when it reloads its list. The
 * framework and the API module are mocked, the page is a stub with just `scrollToTop`, and the
 * list is a spy, so the tests call `fetch` themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageHandle } from '@/framework'

/**
 * `vi.mock` factories are moved above the imports, so the spy they use has to be hoisted too.
 */
const h = vi.hoisted(() => ({ getLogs: vi.fn() }))
vi.mock('@/framework', () => ({ onLoad: () => undefined, usePage: () => ({}) }))
vi.mock('@/api/ad', () => ({ getLogs: h.getLogs }))

import { createVideoLog } from './useVideoLog'

beforeEach(() => {
  h.getLogs.mockReset().mockResolvedValue({ status: 200, data: { list: { data: [], total: 0 }, date: '2026-12' } })
})

function open(query: Record<string, string>) {
  const v = createVideoLog({ scrollToTop: () => undefined } as unknown as PageHandle)
  v.load(query)
  const reload = vi.fn()
  v.bindList({ reload })
  return { v, reload }
}

describe('video statistics', () => {
  it.each([
    [{}, 0],
    [{ id: '10001' }, '10001'],
  ])('opened with %j asks with project %j and empty dates', async (query, projectId) => {
    const { v } = open(query)
    await v.fetch(1)
    expect(h.getLogs).toHaveBeenCalledWith({ page: 1, project_id: projectId, date1: '', date2: '' })
    expect(v.state.viewDate).toBe('2026-12')
  })

  it('reloads from page 1 on every chosen range, the same one too, and sends it', async () => {
    const { v, reload } = open({ id: '7' })
    const range = { start: '2026-12-01', end: '2026-12-05' }
    // The second, identical range must count as well: two choices, two reloads.
    v.chooseRange(range)
    v.chooseRange(range)
    expect(reload).toHaveBeenCalledTimes(2)
    expect(v.state.rangeText).toBe('2026-12-01~2026-12-05')
    // Text typed over the range is not parsed; the request below still carries the two dates
    // chosen earlier.
    v.state.rangeText = 'typed'
    v.search()
    await v.fetch(1)
    expect(h.getLogs).toHaveBeenLastCalledWith({ page: 1, project_id: '7', date1: '2026-12-01', date2: '2026-12-05' })
  })
})
