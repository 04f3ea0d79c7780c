/*
 * Runs the partner and auditor checks against rows of a seeded database, then checks the shared
 * server helper itself. Users are loaded by id and wrapped as requests, so the guards run without
 * HTTP; the last block goes through real calls.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from './db'
import { isPartnerOf, requireAuditorOf, requirePartnerOf } from './access'
import type { ApiRequest, UserRow } from './http'
import { withServer } from './testing'

const server = withServer()
const user = (id: number) => server.db.prepare('SELECT * FROM users WHERE user_id = ?').get(id) as UserRow
/**
 * An object holding just the user is enough of a request for these guards; null leaves the user
 * undefined, as for a guest.
 */
const asRequest = (id: number | null) => ({ user: id === null ? undefined : user(id) }) as unknown as ApiRequest

describe('caller checks', () => {
  it.each([
    ['the partner himself', DEMO.partnerId, true],
    ['a sub-account of his project', DEMO.subAccountId, true],
    ['a customer', DEMO.customerId, false],
  ])('%s acts for the partner: %s', (_name, id, allowed) => {
    // The partner matches by id and grade. The sub-account matches through its project, whose
    // ownership is tested with the partner's id in place of its own.
    expect(isPartnerOf(server.db, user(id), DEMO.partnerId)).toBe(allowed)
  })

  it('a customer is not the partner of himself, and nobody is the partner of nothing', () => {
    // Equal ids are not enough: the grade must also be a partner's.
    expect(isPartnerOf(server.db, user(DEMO.customerId), DEMO.customerId)).toBe(false)
    expect(isPartnerOf(server.db, user(DEMO.partnerId), '')).toBe(false)
  })

  it('refuses with a clear message, and a guest as not logged in', () => {
    expect(() => requirePartnerOf(server.db, asRequest(DEMO.customerId), DEMO.partnerId)).toThrow('无权操作该合伙人的数据')
    expect(() => requirePartnerOf(server.db, asRequest(null), DEMO.partnerId)).toThrow()
    expect(requirePartnerOf(server.db, asRequest(DEMO.subAccountId), DEMO.partnerId).user_id).toBe(DEMO.subAccountId)
  })

  it('lets only a named auditor audit', () => {
    // Auditor ids are compared through Number, so ids stored as text match too.
    expect(requireAuditorOf(asRequest(DEMO.partnerId), [String(DEMO.partnerId)]).user_id).toBe(DEMO.partnerId)
    expect(() => requireAuditorOf(asRequest(DEMO.customerId), [DEMO.partnerId])).toThrow('无权操作审核')
  })
})

describe('withServer', () => {
  it('gives each test a fresh seeded server and demo logins', async () => {
    const reply = await server.call('user/info', {}, { as: 'customer', method: 'GET' })
    expect(reply.data.userInfo.user_id).toBe(DEMO.customerId)
    const guest = await server.call('user/info', {}, { as: null, method: 'GET' })
    expect(guest.status).toBe(401)
  })
})
