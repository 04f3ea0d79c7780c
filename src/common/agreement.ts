/** The user agreement and the privacy agreement, which the account forms ask the user to accept. */
export type AgreementId = 10002 | 10003

export const agreementRoute = (id: AgreementId): string => `home/agreement/index?id=${id}`
