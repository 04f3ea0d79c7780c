// Who may read or change what. Every owner call checks its caller here, so another user's
// project, device or card is refused the same way everywhere and nothing changes.
import type { Db } from './db'
import { fail, requireUser, type ApiRequest, type UserRow } from './http'
import { hasRight } from './rights'

export { requireUser }

export const NO_RIGHT = '无权操作'

export interface ProjectRow {
  project_id: number
  project_name: string
  partner_id: number
  project_sn: string
  cost_money: string
  region: string
  stree: string
  money: string
  user_id: number
  parent_id: number
  create_time: string
}

export interface DeviceAccessRow {
  id: number
  code: string
  project_id: number
}

export interface CardAccessRow {
  iccard_id: number
  iccard: string
  project_id: number
  user_id: number
}

export const PARTNER_GRADES = [10001, 10002, 10003] as const

export function isPartner(user: UserRow): boolean {
  return (PARTNER_GRADES as readonly number[]).includes(Number(user.grade_id))
}

/** The logged-in partner, or a refusal. */
export function requirePartner(req: ApiRequest): UserRow {
  const user = requireUser(req)
  if (!isPartner(user)) fail('您还不是合伙人')
  return user
}

export function projectById(db: Db, projectId: unknown): ProjectRow | undefined {
  const id = Number(projectId)
  if (!Number.isInteger(id) || id <= 0) return undefined
  return db.prepare('SELECT * FROM projects WHERE project_id = ?').get(id) as ProjectRow | undefined
}

/** The root project of a sub-project (sub-projects keep their parent in `parent_id`). */
export function rootOf(db: Db, project: ProjectRow): ProjectRow {
  let p = project
  for (let i = 0; i < 8 && p.parent_id > 0; i++) {
    const parent = projectById(db, p.parent_id)
    if (!parent) break
    p = parent
  }
  return p
}

/** A right, or a list of rights any one of which will do. */
export type Rights = number | readonly number[]

const holdsAny = (user: UserRow, rights: Rights) => (typeof rights === 'number' ? [rights] : rights).some((r) => hasRight(user.project_mag, r))

/**
 * Whether `user` may act on `project`: its partner (of the project or of its root), or a
 * sub-account of that project holding `right` (one of them, for a list; any sub-account of it when no right is named).
 */
export function canManageProject(db: Db, user: UserRow, project: ProjectRow, right?: Rights): boolean {
  if (project.partner_id === user.user_id || rootOf(db, project).partner_id === user.user_id) return true
  const subAccountOf = user.is_account === 1 && (user.project_id === project.project_id || project.user_id === user.user_id)
  if (!subAccountOf) return false
  return right === undefined || holdsAny(user, right)
}

/** The project, when the caller may act on it (optionally with a right); otherwise a refusal. */
export function requireProject(db: Db, req: ApiRequest, projectId: unknown, right?: Rights): ProjectRow {
  const user = requireUser(req)
  const project = projectById(db, projectId)
  if (!project) fail('项目不存在')
  if (!canManageProject(db, user, project, right)) fail(`${NO_RIGHT}该项目`)
  return project
}

/**
 * The projects the caller manages: the partner's own (and their sub-projects), or a sub-account's one
 * (none when `rights` are named and it holds none of them).
 */
export function managedProjectIds(db: Db, user: UserRow, rights?: Rights): number[] {
  if (user.is_account === 1 && user.project_id > 0) return rights === undefined || holdsAny(user, rights) ? [user.project_id] : []
  const own = db.prepare('SELECT project_id FROM projects WHERE partner_id = ?').all(user.user_id) as { project_id: number }[]
  const ids = new Set(own.map((r) => r.project_id))
  let frontier = [...ids]
  while (frontier.length) {
    const marks = frontier.map(() => '?').join(',')
    const kids = db.prepare(`SELECT project_id FROM projects WHERE parent_id IN (${marks})`).all(...frontier) as { project_id: number }[]
    frontier = kids.map((k) => k.project_id).filter((id) => !ids.has(id))
    for (const id of frontier) ids.add(id)
  }
  return [...ids]
}

/** The device (by id or code), when the caller manages its project; otherwise a refusal. */
export function requireDevice(db: Db, req: ApiRequest, idOrCode: unknown, right?: Rights): DeviceAccessRow {
  requireUser(req)
  const key = String(idOrCode ?? '').trim()
  const device = (/^\d+$/.test(key)
    ? db.prepare('SELECT id, code, project_id FROM devices WHERE id = ? OR code = ?').get(Number(key), key)
    : db.prepare('SELECT id, code, project_id FROM devices WHERE code = ?').get(key)) as DeviceAccessRow | undefined
  if (!device) fail('设备不存在')
  requireProject(db, req, device.project_id, right)
  return device
}

function cardBy(db: Db, idOrNumber: unknown): CardAccessRow | undefined {
  const key = String(idOrNumber ?? '').trim()
  if (!key) return undefined
  return (/^\d+$/.test(key) && key.length < 9
    ? db.prepare('SELECT iccard_id, iccard, project_id, user_id FROM ic_cards WHERE iccard_id = ?').get(Number(key))
    : db.prepare('SELECT iccard_id, iccard, project_id, user_id FROM ic_cards WHERE iccard = ?').get(key)) as CardAccessRow | undefined
}

/** The caller's own card (its holder); otherwise a refusal. */
export function requireOwnCard(db: Db, req: ApiRequest, idOrNumber: unknown): CardAccessRow {
  const user = requireUser(req)
  const card = cardBy(db, idOrNumber)
  if (!card || card.user_id !== user.user_id) fail('IC卡不存在')
  return card
}

/** A card of a project the caller manages (its partner, or a sub-account with `right`); otherwise a refusal. */
export function requireManagedCard(db: Db, req: ApiRequest, idOrNumber: unknown, right?: Rights): CardAccessRow {
  requireUser(req)
  const card = cardBy(db, idOrNumber)
  if (!card) fail('IC卡不存在')
  requireProject(db, req, card.project_id, right)
  return card
}

/** Refuses unless `allowed` (an auditor assigned to the record, say). */
export function requireAuditor(allowed: boolean, message = `${NO_RIGHT}审核`): void {
  if (!allowed) fail(message)
}

/** Whether `user` is the partner of `project` (directly or through its root project). */
export function ownsProject(db: Db, user: UserRow, project: ProjectRow): boolean {
  return project.partner_id === user.user_id || rootOf(db, project).partner_id === user.user_id
}

/** The project, when the caller is its partner (sub-accounts are refused whatever their rights). */
export function requireOwnProject(db: Db, req: ApiRequest, projectId: unknown): ProjectRow {
  const user = requireUser(req)
  const project = projectById(db, projectId)
  if (!project) fail('项目不存在')
  if (!ownsProject(db, user, project)) fail(`${NO_RIGHT}该项目`)
  return project
}

/** The project, when the caller is its partner or a sub-account of it holding one of `rights`. */
export function requireProjectWithAny(db: Db, req: ApiRequest, projectId: unknown, rights: readonly number[]): ProjectRow {
  const user = requireUser(req)
  const project = projectById(db, projectId)
  if (!project) fail('项目不存在')
  if (!canManageProject(db, user, project, rights)) fail(`${NO_RIGHT}该项目`)
  return project
}

/**
 * Whether `user` acts for the partner `partnerId`: that partner, or a sub-account of one of the
 * partner's projects.
 */
export function isPartnerOf(db: Db, user: UserRow, partnerId: unknown): boolean {
  const id = Number(partnerId)
  if (!Number.isInteger(id) || id <= 0) return false
  if (user.user_id === id) return isPartner(user)
  if (user.is_account !== 1 || !(user.project_id > 0)) return false
  const project = projectById(db, user.project_id)
  return Boolean(project && ownsProject(db, { ...user, user_id: id }, project))
}

/** The caller, when it acts for the partner `partnerId`; otherwise a refusal. */
export function requirePartnerOf(db: Db, req: ApiRequest, partnerId: unknown): UserRow {
  const user = requireUser(req)
  if (!isPartnerOf(db, user, partnerId)) fail(`${NO_RIGHT}该合伙人的数据`)
  return user
}

/** The caller, when it is one of the record's auditors (user ids); otherwise a refusal. */
export function requireAuditorOf(req: ApiRequest, auditorIds: readonly unknown[], message = `${NO_RIGHT}审核`): UserRow {
  const user = requireUser(req)
  requireAuditor(auditorIds.some((id) => Number(id) === user.user_id), message)
  return user
}
