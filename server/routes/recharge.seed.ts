// Demo data of stored value: the recharge plans of the three card kinds and the centre's texts.
import type { Db } from '../db'
import { PLAN_CONVERSION, PLAN_MEMBER_CARD, PLAN_YEAR_CARD } from './recharge'

const DESCRIBE = `<p><strong>会员卡特权</strong></p><ul><li>扫码取水享会员价</li><li>充值赠送积分</li><li>专属客服</li></ul>`
const DESCRIBE_YEAR = `年卡特权：
  1. 有效期内每日免费取水一次
  2. 年卡余额可在示范小区所有水站使用
  3. 到期前可续费`

export function seed(db: Db): void {
  const plan = db.prepare('INSERT INTO recharge_plans (plan_name, money, gift_money, type, year, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // The fifth value is a number of days despite its column name `year`: 30 here extends the
  // membership by 30 days. The conversion plan has 0 because it only adds balance.
  plan.run('月度会员', '30.00', '0.00', PLAN_MEMBER_CARD, 30, 1)
  plan.run('季度会员', '80.00', '5.00', PLAN_MEMBER_CARD, 90, 2)
  plan.run('年度会员', '298.00', '30.00', PLAN_MEMBER_CARD, 365, 3)
  plan.run('年卡100元', '100.00', '10.00', PLAN_YEAR_CARD, 365, 4)
  plan.run('年卡200.5元', '200.50', '0.00', PLAN_YEAR_CARD, 365, 5)
  plan.run('充值50元', '50.00', '0.00', PLAN_CONVERSION, 0, 6)
  // OR IGNORE leaves an existing recharge setting untouched. The two JSON keys are the ones
  // `recharge/center` reads.
  db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('recharge', ?)").run(
    JSON.stringify({ describe: DESCRIBE, describe_year: DESCRIBE_YEAR }),
  )
}
