import { defineEnum } from './enum'

/**
 * Rights of a project sub-account, kept in `project_mag` as numbers joined by ",".
 * `group` is the heading the binding form lists the right under.
 */
export const ProjectPermission = defineEnum([
  { key: 'DEVICE_ACTIVATE', name: '设备激活', value: 1, group: '会员中心' },
  { key: 'MY_DEVICES', name: '我的设备', value: 2, group: '会员中心' },
  { key: 'PROJECTS', name: '项目管理', value: 3, group: '会员中心' },
  { key: 'CARD_OPEN', name: '开卡激活', value: 4, group: '会员中心' },
  { key: 'CARD_BIND', name: '代客绑卡', value: 5, group: '会员中心' },
  { key: 'PROJECT_DEVICES', name: '设备管理', value: 6, group: '项目管理' },
  { key: 'PROJECT_CARDS', name: '卡管理', value: 7, group: '项目管理' },
  { key: 'PROJECT_VIDEO', name: '视频统计', value: 8, group: '项目管理' },
  { key: 'PROJECT_ADD', name: '添加项目', value: 9, group: '项目管理' },
  { key: 'CARD_RECHARGE', name: '充值', value: 10, group: '卡管理' },
  { key: 'CARD_EDIT', name: '编辑', value: 11, group: '卡管理' },
  { key: 'CARD_LOCK', name: '锁定', value: 12, group: '卡管理' },
  { key: 'CARD_CHANGE', name: '换卡', value: 13, group: '卡管理' },
])

/** The period of the statistics screens, sent as `type`; the tabs in this order. */
export const StatPeriod = defineEnum([
  { key: 'TODAY', name: '当日', value: 1 },
  { key: 'YESTERDAY', name: '昨日', value: 2 },
  { key: 'WEEK', name: '本周', value: 3 },
  { key: 'MONTH', name: '本月', value: 4 },
])

/** Draw method as a filter of the water statistics (coin draws are 11 here, 4 on a row). */
export const WaterStatType = defineEnum([
  { key: 'SCAN', name: '扫码取水', value: 2 },
  { key: 'CARD', name: '刷卡取水', value: 3 },
  { key: 'COIN', name: '投币取水', value: 11 },
])

/** Kind of a recharge statistic, sent as `pay_type` to the drill-down lists. */
export const RechargePayType = defineEnum([
  { key: 'WECHAT', name: '微信', value: 1 },
  { key: 'ALIPAY', name: '支付宝', value: 2 },
  { key: 'GIFT', name: '赠送金额', value: 3 },
  { key: 'TRIAL', name: '赠送试饮', value: 4 },
])

/** The field a card search matches, sent as `type`. */
export const CardSearchType = defineEnum([
  { key: 'NUMBER', name: '卡号', value: 1 },
  { key: 'MOBILE', name: '手机号', value: 2 },
  { key: 'NAME', name: '姓名', value: 3 },
])

/** State of a water IC card. */
export const CardState = defineEnum([
  { key: 'NORMAL', name: '正常', value: 0 },
  { key: 'LOST', name: '已挂失', value: 1 },
  { key: 'LOCKED', name: '已锁定', value: 2 },
])
