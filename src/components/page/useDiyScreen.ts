import { ref, shallowRef } from 'vue'
import * as PageApi from '@/api/page'
import { HOME_PAGE_ID } from '@/api/page'
import type { DiyItem, DiyPageData } from '@/api/types'
import { getShareUrlParams } from '@/common/util'
import { readablePair } from '@/common/themeShades'
import { emit, onLoad, onPullDownRefresh, onShareAppMessage, onShow, stopPullDownRefresh, usePage, type PageHandle, type ShareRecord } from '@/framework'
import { getAppVersion } from '@/platform/appInfo'

export { HOME_PAGE_ID }

export type DiyScreenKind = 'home' | 'mall' | 'custom'

/** The page id a screen asks for: 10002 on the home tab, else the query's pageId or 0. */
export function pageIdFor(kind: DiyScreenKind, query: Record<string, string | undefined>): number | string {
  if (kind === 'home') return HOME_PAGE_ID
  const id = query.pageId
  if (id === undefined || id === null || String(id).trim() === '') return 0
  return /^\d+$/.test(String(id)) ? Number(id) : String(id)
}

/** Bar text is white only for exactly "white"; the page's bar colour is shaded where that text would not read on it. */
export function barColors(style: DiyPageData['page']['style'] | undefined) {
  const frontColor = (style?.titleTextColor === 'white' ? '#ffffff' : '#000000') as '#ffffff' | '#000000'
  return { frontColor, backgroundColor: readablePair(frontColor, style?.titleBackgroundColor ?? '').background }
}

/**
 * A screen drawn from a server page record: loads it, applies its title and
 * bar colours, answers shares, and reloads on the events of its kind.
 */
export function createDiyScreen(screen: PageHandle, kind: DiyScreenKind) {
  const options = ref<Record<string, string>>({})
  const page = shallowRef<DiyPageData['page'] | null>(null)
  const items = shallowRef<DiyItem[]>([])
  const version = ref<string | number>(0)

  let barPending = false
  // when replies overlap, the newest request wins and older replies are dropped
  const loads = screen.latest()

  function setPageBar() {
    if (!page.value) return
    // the bar belongs to the screen on top; a reload behind another screen waits for the show
    if (!screen.isTop) {
      barPending = true
      return
    }
    barPending = false
    screen.setTitle(page.value.params?.title ?? '')
    screen.setBarColor(barColors(page.value.style))
  }

  async function getPageData(callback?: () => void): Promise<void> {
    const ticket = loads.next()
    try {
      const reply = await PageApi.detail(pageIdFor(kind, options.value))
      const pageData = reply?.data?.pageData
      if (ticket.current && pageData) {
        page.value = pageData.page ?? { params: {}, style: {} }
        items.value = Array.isArray(pageData.items) ? pageData.items : []
        setPageBar()
      }
    } catch {
      // the last good page stays; the request client showed the failure
    } finally {
      callback?.()
    }
  }

  function share(): ShareRecord {
    return { title: page.value?.params?.share_title ?? '', path: `/pages/index/index?${getShareUrlParams()}` }
  }

  function load(query: Record<string, string>) {
    if (kind !== 'custom') {
      getAppVersion()
        .then((v) => {
          version.value = v.versionName
        })
        .catch(() => undefined)
    }
    options.value = { ...query }
    void getPageData()
  }

  function show() {
    if (barPending) setPageBar()
  }

  if (kind === 'home') {
    screen.on('netWorkOk', () => {
      void getPageData()
      screen.after(300, () => emit('isLocationPermission'))
    })
  }
  if (kind === 'mall') screen.on('netWorkOk', () => void getPageData())

  return { options, page, items, version, getPageData, setPageBar, share, load, show }
}

export function useDiyScreen(kind: DiyScreenKind) {
  const s = createDiyScreen(usePage(), kind)
  onLoad(s.load)
  onShow(s.show)
  onShareAppMessage(s.share)
  if (kind !== 'home') onPullDownRefresh(() => void s.getPageData(() => stopPullDownRefresh()))
  return s
}
