/*
 * Runs the card list of a project for its owner or for a sub-account, choosing the API and the
 * visible buttons by `mode`. `load` stores the project id and starts reading the rights, `fetch`
 * supplies pages using the current search fields, and `press` either navigates or starts the lock
 * flow. A confirmed lock or unlock is remembered in `state.states`, which `cardState` puts ahead
 * of the loaded row, so the button text changes without a reload.
 */
import { computed, reactive } from 'vue'
import { onLoad, onShow, showModal, toast, usePage, type PageHandle } from '@/framework'
import * as PartnerApi from '@/api/partner'
import * as ProjectApi from '@/api/project'
import type { IcCard } from '@/api/types'
import { heldRights, reloadingList } from '@/common/subAccountList'
import { CardSearchType, CardState, ProjectPermission } from '@/common/enum'

/** partner: the owner's card screen; sub: a sub-account's, whose buttons follow its rights. */
export type CardMode = 'partner' | 'sub'

export interface CardButton {
  key: 'recharge' | 'lock' | 'edit' | 'change'
  text: string
  plain: boolean
}

const P = ProjectPermission
export const SEARCH_TYPES = CardSearchType.data.map((t) => ({ text: t.name, value: t.value }))

/** "锁定" for a normal card, "解锁" for a lost or locked one. */
export const lockText = (state: unknown) => (Number(state) === CardState.NORMAL.value ? '锁定' : '解锁')

export function createCardManager(page: PageHandle, mode: CardMode) {
  const state = reactive({
    projectId: '' as string,
    type: CardSearchType.NUMBER.value as number,
    typeLabel: CardSearchType.NUMBER.name as string,
    typePicker: false,
    keyword: '',
    loaded: false,
    /** the sub-account's `project_mag`; null until loaded */
    rights: null as string | null,
    /** card states changed here since the rows were loaded, by `iccard_id` */
    states: {} as Record<string, number>,
  })
  // The second argument is true for a sub-account, whose buttons depend on `state.rights`; the
  // partner is shown the full set.
  const rights = heldRights(page, mode === 'sub', state)
  const held = rights.held
  const { restart, show, bindList } = reloadingList(page)

  const fetch = (n: number) => {
    // Page 1 brings rows with the server's current states, so remembered changes are dropped;
    // later pages must keep them for rows already on screen.
    if (n === 1) state.states = {}
    const params = { keyword: state.keyword, type: state.type, page: n, project_id: state.projectId }
    return (mode === 'partner' ? PartnerApi.getCards(params) : ProjectApi.getCard(params)).then((reply) => reply.data.list)
  }

  // A remembered change wins over the row. Card 31 loaded with state 0 and then locked here reads
  // as `CardState.LOCKED`, although `row.iccard_state` is still 0. The `??` matters because a
  // remembered state of 0 is also a valid answer.
  const cardState = (row: IcCard) => state.states[String(row.iccard_id)] ?? Number(row.iccard_state)

  // Builds the buttons afresh for each call, so the lock text follows `cardState`. The order here
  // is the display order, and `right` serves the filter and is stripped before returning.
  function buttons(row: IcCard): CardButton[] {
    const all: (CardButton & { right: number })[] = [
      { key: 'recharge', text: '充值', plain: false, right: P.CARD_RECHARGE.value },
      { key: 'lock', text: lockText(cardState(row)), plain: false, right: P.CARD_LOCK.value },
      { key: 'edit', text: '编辑', plain: true, right: P.CARD_EDIT.value },
      { key: 'change', text: '换卡', plain: true, right: P.CARD_CHANGE.value },
    ]
    return all.filter((b) => held(b.right)).map(({ right: _right, ...b }) => b)
  }

  const canOpenNew = computed(() => held(P.CARD_OPEN.value))

  // Stores the type for the next search without reloading. The picker closes even for an unknown
  // value, which leaves the type and label unchanged.
  function chooseType(value: unknown): void {
    const item = CardSearchType.getItem(value)
    state.typePicker = false
    if (!item) return
    state.type = item.value
    state.typeLabel = item.name
  }

  const lock = page.tap(async (_control, row: IcCard) => {
    // The text is fixed before the dialog opens, and the action is derived from it, so the request
    // matches what the user confirmed. State 2, for example, asks "解锁" and sends `unlock`.
    const text = lockText(cardState(row))
    const { confirm } = await showModal({ title: '提示', content: `确定要${text}卡吗？` })
    if (!confirm || page.closed) return
    const action = text === '锁定' ? 'lock' : 'unlock'
    const reply = await PartnerApi.lockCard({ ic_id: row.iccard_id, action, project_id: state.projectId })
    if (page.closed) return
    toast(reply.message)
    // Reached after the request succeeds; a rejection leaves the earlier state showing. The row
    // itself is not modified.
    state.states[String(row.iccard_id)] = action === 'lock' ? CardState.LOCKED.value : CardState.NORMAL.value
  })

  // The lock button has no route because `press` handles it first; the early return there also
  // narrows `b.key` to these three keys.
  const CARD_ROUTES = { recharge: 'member/card/recharge', edit: 'member/card/edit', change: 'member/card/change' } as const

  function press(b: CardButton, row: IcCard): void {
    if (b.key === 'lock') {
      void lock.run(row)
      return
    }
    void page.navTo(CARD_ROUTES[b.key], { id: state.projectId, ic_id: row.iccard_id, ic_card: row.iccard })
  }

  const openNew = () => void page.navTo('member/card/activate', { id: state.projectId })

  // The project id is set before `loaded` turns true, so a list that starts on `loaded` asks for
  // the right project.
  function load(query: Record<string, string | undefined>): void {
    state.projectId = query.id ?? ''
    state.loaded = true
    rights.read()
  }

  return { state, fetch, buttons, canOpenNew, cardState, chooseType, press, lock, openNew, load, show, search: restart, bindList }
}

export function useCardManager(mode: CardMode) {
  const page = usePage()
  const screen = createCardManager(page, mode)
  onLoad((query) => screen.load(query as Record<string, string>))
  onShow(() => screen.show())
  return screen
}
