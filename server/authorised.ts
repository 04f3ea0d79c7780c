// Authorised balances: what trial gifts and the credit of phone top-ups beyond their payment are
// given from. A partner holds one for each of his project trees, kept as `money` of its top-level
// project; binding a sub-account to a sub-project moves its authorised amount out of that balance
// into the sub-project's `money`, which is what the sub-account then gives from. Money only moves
// between them: nothing here makes value.
import { centsToMoney, money, toCents, type Db } from './db'
import { fail, type UserRow } from './http'
import { ownsProject, projectById, rootOf, type ProjectRow } from './access'

/** The project whose `money` the caller gives from when acting on `project`. */
export function poolOf(db: Db, user: UserRow, project: ProjectRow): ProjectRow {
  if (!ownsProject(db, user, project) && user.is_account === 1) {
    const own = projectById(db, user.project_id)
    if (own) return own
  }
  return rootOf(db, project)
}

/** Takes `cents` from an authorised balance, read afresh; refuses when it holds less. Call it inside the transaction of the gift. */
export function debitPool(db: Db, pool: ProjectRow, cents: number): void {
  const fresh = projectById(db, pool.project_id)!
  const left = toCents(fresh.money) - cents
  if (left < 0) fail(`授权金余额不足（剩余 ${money(fresh.money)} 元）`)
  db.prepare('UPDATE projects SET money = ? WHERE project_id = ?').run(centsToMoney(left), pool.project_id)
}

/**
 * Sets the authorised amount of a sub-project to `cents`: what it gains comes out of its tree's
 * authorised balance, what it gives up goes back there. Call it inside the binding's transaction.
 */
export function setAuthorisedAmount(db: Db, project: ProjectRow, cents: number): void {
  const root = rootOf(db, project)
  const current = toCents(projectById(db, project.project_id)!.money)
  const delta = cents - current
  // a top-level project's money is the partner's own authorised balance, which no binding sets
  if (root.project_id === project.project_id) {
    if (delta !== 0) fail('授权金额只能在子项目中设置')
    return
  }
  if (delta > 0) {
    const held = toCents(projectById(db, root.project_id)!.money)
    if (delta > held) fail(`授权金额超出可授权余额（余额 ${centsToMoney(held)} 元）`)
  }
  if (delta !== 0) debitPool(db, root, delta)
  db.prepare('UPDATE projects SET money = ? WHERE project_id = ?').run(centsToMoney(cents), project.project_id)
}
