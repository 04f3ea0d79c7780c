// What the application and activity screens show of a review: chips, step icons, goods numbers.
import dayjs from 'dayjs'
import { serviceDate } from '@/common/serviceTime'
import { ossUrl } from '@/common/util'
import { MaterialCategory, ReviewStatus } from '@/common/enum'
import type { MaterialApplication, MaterialReviewStep } from '@/api/types'

export type Tone = 'neutral' | 'success' | 'error'
export interface Chip {
  text: string
  tone: Tone
}

const TONES: Record<number, Tone> = { 10: 'neutral', 20: 'success', 30: 'error' }

/** The chip of a review status (10, 20, 30); `passedText` replaces "审核通过"; null for any other value. */
export function statusChip(status: unknown, passedText?: string): Chip | null {
  const item = ReviewStatus.getItem(status)
  if (!item) return null
  return { text: item.value === 20 && passedText !== undefined ? passedText : item.name, tone: TONES[item.value]! }
}

/** "--" for a goods line without a number. */
export function goodsNoText(no: unknown): string {
  return no === undefined || no === null || String(no).trim() === '' ? '--' : String(no)
}

/** The device numbers of a goods line, empty entries left out. */
export function deviceNumbers(sn: unknown): string[] {
  return (Array.isArray(sn) ? sn : []).map((s) => String(s ?? '').trim()).filter(Boolean)
}

export type StepIcon = 'passed' | 'pending' | 'rejected' | ''
const STEP_PICTURES: Record<Exclude<StepIcon, ''>, string> = {
  passed: '/member/static/11.png',
  pending: '/member/static/12.png',
  rejected: '/member/static/13.png',
}

/** The icon of a step: pending for `pendingCodes`, passed for 20, rejected for 30, none otherwise. */
export function stepIcon(status: unknown, pendingCodes: readonly number[] = [10]): StepIcon {
  const n = Number(status)
  if (pendingCodes.includes(n)) return 'pending'
  if (n === 20) return 'passed'
  if (n === 30) return 'rejected'
  return ''
}

/** The remote picture of a step icon, '' without an image host (the screen draws an icon then). */
export function stepPicture(icon: StepIcon): string {
  return icon && ossUrl() ? ossUrl() + STEP_PICTURES[icon] : ''
}

export const copyIcon = () => (ossUrl() ? `${ossUrl()}/member/static/10.png` : '')
export const DEFAULT_AVATAR = '/static/default-avatar.png'

/** "2027年01月15日"; the text as given when it is not a date. */
export function installDate(value: unknown): string {
  const text = String(value ?? '').trim()
  if (!text) return ''
  // a timestamp is shown as the service's date of that instant
  const d = dayjs(/^\d+$/.test(text) ? serviceDate(Number(text) * (text.length <= 10 ? 1000 : 1)) : text)
  return d.isValid() ? d.format('YYYY年MM月DD日') : text
}

export interface InfoRow {
  label: string
  value: string
  copy?: boolean
}

/** The rows of the "订单详情" tab: the installation site for category 10012, the device otherwise. */
export function orderRows(d: MaterialApplication): InfoRow[] {
  const rows: InfoRow[] = [
    { label: '申请编号：', value: String(d.apply_sn ?? ''), copy: true },
    { label: '申请日期：', value: String(d.create_time ?? '') },
    { label: '代理商：', value: String(d.userPartner?.realname ?? '') },
  ]
  if (Number(d.category_id) === MaterialCategory.INSTALL.value) {
    const f = d.devicesForm ?? {}
    rows.push(
      { label: '项目名称：', value: String(f.project?.project_name ?? '') },
      { label: '装机地址：', value: String(f.address ?? '') },
      { label: '周边用户数量：', value: String(f.customer_num ?? '') },
      { label: '销售预测：', value: String(f.sale_num ?? '') },
      { label: '计划装机时间：', value: installDate(f.install_time) },
    )
  } else {
    rows.push({ label: '设备名称：', value: String(d.devices?.name ?? '') }, { label: '设备编号：', value: String(d.devices?.code ?? '') })
  }
  return rows
}

/**
 * Whether the reviewer may decide now: opened from "我的审核", the application still in review and
 * a step under review that is the caller's (when the step names its reviewer).
 */
export function canAuditApplication(d: MaterialApplication | null, isAudit: number, userId: unknown): boolean {
  if (!d || isAudit !== 20 || Number(d.status) !== ReviewStatus.PENDING.value) return false
  const step = (d.applyUser ?? []).find((s: MaterialReviewStep) => Number(s.is_check) === 20)
  if (!step) return false
  const reviewer = step.user?.user_id
  return reviewer === undefined || reviewer === null || !userId || String(reviewer) === String(userId)
}

/** A step of a material application's review as the progress tab shows it. */
export function materialStepView(step: MaterialReviewStep) {
  const status = Number(step.status)
  return {
    icon: stepIcon(status),
    label: Number(step.is_check) === 20 ? '审核中' : '',
    time: status > 10 ? String(step.update_time ?? '') : '',
    name: String(step.user?.nick_name ?? ''),
    avatar: step.user?.avatar_url || DEFAULT_AVATAR,
    remark: String(step.remark ?? ''),
  }
}
