export { Alipay, buildPaymentForm } from './alipay'
export { Wechat, type WechatPaymentInput } from './wechat'
export { PaymentHandlers } from './handlers'
export { createPayFlow, methodCheck, leaveForMemberCentre, paidThenMemberCentre, CHOOSE_METHOD, MEMBER_CENTRE_DELAY_MS, type LeavingScreen, type PayFlow, type PayFlowOptions, type PayCheck, type PayOrderBase, type TradeQuery } from './payFlow'
export { MiniProgramPayHandoff, handoffPath, NO_WECHAT, WECHAT_PAY_PAGE, type Handoff, type HandoffKind } from './miniProgramPayHandoff'
export * from './types'
export { methodName, methodPicture, TRIAL_METHOD, TRIAL_NAME } from './methods'
export {
  createRechargeCheckout,
  splitPlans,
  planAmountText,
  pointsText,
  hasProject,
  useMethodRows,
  TRIAL_ITEM,
  UNKNOWN_METHOD,
  PLAN_MEMBER_CARD,
  PLAN_YEAR_CARD,
  type RechargeCheckout,
  type RechargeCheckoutOptions,
  type RechargeOrderBase,
  type CheckoutStep,
} from './rechargeCheckout'
