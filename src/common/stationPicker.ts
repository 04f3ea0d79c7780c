import type { EventProject, PageHandle, RoutePath } from '@/framework'

/** The station picker: a screen that must know the water project of an order opens it with a `type`. */
export const STATION_PICKER = 'home/nearby/lists' satisfies RoutePath

/** The picker's answer by `type`: the event at that index. */
export const STATION_EVENTS = ['setProjectId', 'setProjectIdYear', 'setProjectIdAs', 'setProjectIds', 'setProjectIdes'] as const
export type StationType = 0 | 1 | 2 | 3 | 4
export type StationEvent = (typeof STATION_EVENTS)[number]

/** The event the picker answers a query `type` with (compared by value, so "3" is 3); anything else answers "setProjectId". */
export function stationEvent(type: unknown): StationEvent {
  const text = String(type ?? '').trim()
  return STATION_EVENTS.find((_, i) => String(i) === text) ?? STATION_EVENTS[0]
}

/** Opens the station picker with `type` and waits for the station it answers; nothing when it was left without one. */
export function pickStation(page: PageHandle, type: StationType): Promise<EventProject | undefined> {
  return page.pick(`${STATION_PICKER}?type=${type}`, STATION_EVENTS[type])
}
