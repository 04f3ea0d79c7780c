// Sub-account rights: numbers joined by commas, compared as numbers ("10" never grants 1).
export function parseRights(text: unknown): number[] {
  return String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number)
}

export function hasRight(text: unknown, right: number): boolean {
  return parseRights(text).includes(right)
}

export function joinRights(rights: Iterable<number>): string {
  return [...new Set(rights)].sort((a, b) => a - b).join(',')
}

/** The rights of a sub-account, by the entry or button each one shows (the numbers of the binding form). */
export const RIGHT = {
  ACTIVATE_DEVICE: 1,
  MY_DEVICES: 2,
  PROJECTS: 3,
  OPEN_CARD: 4,
  BIND_CARD: 5,
  MANAGE_DEVICES: 6,
  PROJECT_CARDS: 7,
  VIDEO_STATS: 8,
  ADD_PROJECT: 9,
  CARD_RECHARGE: 10,
  CARD_EDIT: 11,
  CARD_LOCK: 12,
  CARD_CHANGE: 13,
} as const

/**
 * The device screens (the list with its totals, a device's detail and commands, its parameters, its
 * calibration, its water and recharge records) open from "我的设备" or from a project's "设备管理".
 */
export const DEVICE_RIGHTS: readonly number[] = [RIGHT.MY_DEVICES, RIGHT.MANAGE_DEVICES]
