/*
 * Checks the badge, avatar, count and list of the referral team with both dealer requests mocked.
 * createTeam asks for the count as soon as it is called, so each part sets the mock answers first,
 * then creates the team and waits before reading the count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePage } from '@test/fakePage'

const h = vi.hoisted(() => ({ user: vi.fn(), list: vi.fn() }))
vi.mock('@/api/dealer', () => ({ user: h.user }))
vi.mock('@/api/dealerTeam', () => ({ list: h.list }))

import { avatarOf, createTeam, DEFAULT_AVATAR, gradeBadge } from './useTeam'

const ok = <T>(data: T) => Promise.resolve({ status: 200, message: 'success', data })
/**
 * A zero timer fires after the promise callbacks already queued, by which time the mocked count
 * request has settled.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * The default grade has an empty name, so the expected "会员" can only come from grade_id 0.
 */
const member = (o: Record<string, unknown> = {}) => ({ avatar_url: '', mobile: '138****0101', grade_id: 0, grade: { name: '' }, create_time: '2026-12-01', ...o })

beforeEach(() => vi.clearAllMocks())

describe('referral team', () => {
  it.each([
    [member(), '会员'],
    [member({ grade_id: 10003, grade: { name: '社区合伙人' } }), '社区合伙人'],
  ])('badges a referred user', (user, badge) => {
    expect(gradeBadge(user)).toBe(badge)
  })

  it('falls back to the packaged avatar', () => {
    expect(avatarOf(member())).toBe(DEFAULT_AVATAR)
    expect(avatarOf(member({ avatar_url: 'https://a.example/1.png' }))).toBe('https://a.example/1.png')
  })

  it('takes the count from its own request, 0 when it fails, and lists first-level referrals', async () => {
    h.user.mockImplementation(() => ok({ dealer: { first_num: 7 } }))
    h.list.mockImplementation(() => ok({ list: { data: [{ user: member() }], total: 1 } }))
    const fake = fakePage()
    const t = createTeam(fake.page)
    await flush()
    expect(t.count.value).toBe(7)
    expect((await t.fetch(2)).data).toHaveLength(1)
    expect(h.list).toHaveBeenCalledWith({ level: 1, page: 2 })
    t.invite()
    expect(fake.navTo).toHaveBeenCalledWith('pages/dealer/poster')

    // A second team is needed because the count is requested once, at creation.
    h.user.mockImplementation(() => Promise.reject({ result: { status: 500, message: 'x', data: {} } }))
    const failing = createTeam(fakePage().page)
    await flush()
    expect(failing.count.value).toBe(0)
  })
})
