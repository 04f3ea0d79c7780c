import { defineApi, send } from './endpoint'
import type { DiyPageData } from './types'

export const api = defineApi({
  detail: { path: 'page/detail', method: 'GET' },
})

/** The server page of the home tab. */
export const HOME_PAGE_ID = 10002

/** A server-defined page by id (10002 the home tab; 0 the default page). */
export const detail = (pageId: number | string) => send<{ pageData: DiyPageData }>(api.detail, { pageId })
