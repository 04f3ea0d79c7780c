/*
 * Checks which entry of a phone's service list is taken as WeChat: of two "weixin" entries the
 * later one wins, and a list without any gives null.
 */
import { describe, expect, it } from 'vitest'
import { pickWeixin, type ShareService } from './wxShare'

const service = (id: string, description: string): ShareService => ({ id, description, launchMiniProgram: async () => {} })

describe('the WeChat share service', () => {
  it.each([
    [[service('qq', 'QQ'), service('weixin', 'first'), service('weixin', 'second')], 'second'],
    [[service('weixin', 'only'), service('sinaweibo', '微博')], 'only'],
    [[service('qq', 'QQ')], null],
  ])('of %#: %s', (services, chosen) => {
    expect(pickWeixin(services)?.description ?? null).toBe(chosen)
  })
})
