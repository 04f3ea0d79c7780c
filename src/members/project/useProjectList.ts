/*
 * Drives the project list for three kinds of viewer, with `mode` deciding the endpoint, the
 * buttons of a row and the button at the bottom. `load` takes the page query and then starts
 * reading the rights, which `buttons` and `addButton` consult through `held`. `fetch` returns one
 * page of rows for the current search text, while searching, showing and binding the list are
 * handed over to `reloadingList`.
 */
import { computed, reactive } from 'vue'
import { onLoad, onShow, usePage, type PageHandle, type RoutePath } from '@/framework'
import * as ProjectApi from '@/api/project'
import type { Project } from '@/api/types'
import { heldRights, reloadingList } from '@/common/subAccountList'
import { ProjectPermission } from '@/common/enum'

/** partner: the partner's projects; children: the sub-projects of one; child: a sub-account's own. */
export type ProjectListMode = 'partner' | 'children' | 'child'

export interface RowButton {
  text: string
  primary?: boolean
  route: RoutePath
  query: Record<string, unknown>
}

/** The address of a project: province, city, county and street, with no separator. */
export function addressOf(row: Pick<Project, 'region' | 'stree'>): string {
  // A missing region or part turns into an empty string, so the word "undefined" cannot slip into
  // the address: province "A", city "B", no area and street "C 1" give "ABC 1".
  const r = (row.region ?? {}) as Partial<Record<'province' | 'city' | 'area', string>>
  return `${r.province ?? ''}${r.city ?? ''}${r.area ?? ''}${row.stree ?? ''}`
}

const P = ProjectPermission

export function createProjectList(page: PageHandle, mode: ProjectListMode) {
  const state = reactive({
    keyword: '',
    parentId: '' as string,
    loaded: false,
    /** the sub-account's `project_mag`; null until its user record came */
    rights: null as string | null,
  })
  const rights = heldRights(page, mode === 'child', state)
  const { restart, show, bindList } = reloadingList(page)

  // The keyword and parent id are read when a page is asked for, not when the list is created, so
  // a restart sends the text now in the field. Just the `children` mode sends `parent_id`.
  const fetch = (n: number) =>
    (mode === 'children'
      ? ProjectApi.children({ keyword: state.keyword, parent_id: state.parentId, page: n })
      : ProjectApi.getList({ keyword: state.keyword, page: n })
    ).then((reply) => reply.data.list)

  const held = rights.held

  function buttons(row: Project): RowButton[] {
    const id = row.project_id
    const all: (RowButton & { right: number })[] = [
      { text: '设备管理', primary: true, route: 'member/device/index', query: { id }, right: P.PROJECT_DEVICES.value },
      { text: '卡管理', route: mode === 'child' ? 'member/device/card_list' : 'member/device/card', query: { id }, right: P.PROJECT_CARDS.value },
      { text: '视频统计', route: 'members/project/video_log', query: { id }, right: P.PROJECT_VIDEO.value },
    ]
    // The mode already decides whether these two exist, so they carry 0 where the three above
    // carry a value of `P`. They still pass through the same filter below.
    if (mode === 'partner') all.push({ text: '子项目', route: 'members/project/children', query: { id }, right: 0 })
    if (mode === 'children') all.push({ text: '账号设置', route: 'members/project/bind', query: { id, user_id: row.user_id }, right: 0 })
    // `right` serves the filter alone and is taken off again, leaving a plain `RowButton`. The
    // order of `all` is kept.
    return all.filter((b) => held(b.right)).map(({ right: _right, ...b }) => b)
  }

  /** the bottom "添加项目", or null when it is not drawn */
  const addButton = computed<RowButton | null>(() => {
    // Being computed, this is worked out again when the rights it reads change. In `children` mode
    // the query carries the parent's id; for a partner or a sub-account it is empty.
    if (mode === 'child') return held(P.PROJECT_ADD.value) ? { text: '添加项目', route: 'members/project/add', query: {} } : null
    return { text: '添加项目', route: 'members/project/add', query: mode === 'children' ? { id: state.parentId } : {} }
  })

  function load(query: Record<string, string | undefined>): void {
    // The parent id is set before `loaded`, so whatever reacts to `loaded` already finds the id
    // that `fetch` sends.
    state.parentId = query.id ?? ''
    state.loaded = true
    rights.read()
  }

  const open = (b: RowButton) => void page.navTo(b.route, b.query)

  return { state, fetch, buttons, addButton, load, show, search: restart, open, bindList }
}

export function useProjectList(mode: ProjectListMode) {
  const page = usePage()
  const screen = createProjectList(page, mode)
  onLoad((query) => screen.load(query as Record<string, string>))
  onShow(() => screen.show())
  return screen
}
