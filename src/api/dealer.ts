import { defineApi, send } from './endpoint'

export const api = defineApi({
  user: { path: 'dealer/user', method: 'GET' },
})

/** The logged-in user's referral record; `first_num` counts the direct referrals. */
export const user = () => send<{ dealer: { first_num: number } }>(api.user)
