export { Alipay, buildPaymentForm } from './Alipay'
export { Wechat, type WechatPaymentInput } from './Wechat'
export { PaymentHandlers } from './handlers'
export { createPayFlow, methodCheck, leaveForMemberCentre, paidThenMemberCentre, CHOOSE_METHOD, MEMBER_CENTRE_DELAY_MS, type LeavingScreen, type PayFlow, type PayFlowOptions, type PayCheck, type PayOrderBase, type TradeQuery } from './PayFlow'
export { MiniProgramPayHandoff, handoffPath, NO_WECHAT, WECHAT_PAY_PAGE, type Handoff, type HandoffKind } from './MiniProgramPayHandoff'
export * from './types'
export {
  createRechargeCheckout,
  splitPlans,
  planAmountText,
  pointsText,
  hasProject,
  methodName,
  methodPicture,
  useMethodRows,
  PICKER_EVENTS,
  STATION_PICKER,
  TRIAL_ITEM,
  TRIAL_METHOD,
  TRIAL_NAME,
  UNKNOWN_METHOD,
  PLAN_MEMBER_CARD,
  PLAN_YEAR_CARD,
  type RechargeCheckout,
  type RechargeCheckoutOptions,
  type RechargeOrderBase,
  type CheckoutStep,
  type PickerEvent,
  type PickerType,
} from './RechargeCheckout'
