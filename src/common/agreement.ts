/** The user agreement and the privacy agreement, which the account forms ask the user to accept. */
export type AgreementId = 10002 | 10003

import type { RouteUrl } from '@/framework'

export const agreementRoute = (id: AgreementId): RouteUrl => `home/agreement/index?id=${id}`
