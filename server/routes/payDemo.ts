// Demo money: what the demo partner holds so that every pay road can be walked by balance and by the
// sandbox channels: a member-card balance of his own (with its ledger line) and an authorised balance
// on each of his projects, whose "卡管理" settings differ (the second project shows no card tile).
// Runs after the modules that seed those projects.
import { DEMO, now, type Db } from '../db'

export const PARTNER_BALANCE = '300.00'
export const SECOND_PROJECT_AUTHORISED = '300.00'

export function seed(db: Db): void {
  db.prepare('UPDATE users SET balance = ? WHERE user_id = ?').run(PARTNER_BALANCE, DEMO.partnerId)
  db.prepare('INSERT INTO balance_logs (user_id, describe, money, create_time) VALUES (?, ?, ?, ?)').run(DEMO.partnerId, '会员卡充值', PARTNER_BALANCE, now())
  db.prepare("UPDATE projects SET money = ?, card_nav = '10' WHERE project_sn = 'P10002' AND partner_id = ?").run(SECOND_PROJECT_AUTHORISED, DEMO.partnerId)
}

export default function payDemoRoutes(): void {
  // seed data only
}
