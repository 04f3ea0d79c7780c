/*
 * Holds the state and the submit path of the form that sends a promotion activity for review.
 * Loading fills the project choices from the project API, the screen edits `form` in place, and
 * `submit` checks the rules before `send` builds the request from that same object.
 * `createActivity` takes its page as an argument, and `useActivity` connects it to the real page
 * and its load event.
 */
import { reactive } from 'vue'
import dayjs from 'dayjs'
import { onLoad, usePage, type PageHandle } from '@/framework'
import * as ActiveApi from '@/api/active'
import * as ProjectApi from '@/api/project'
import { useSubmit } from '@/common/submit'

/** Times of an activity: whole hours. */
export const HOUR_FORMAT = 'YYYY-MM-DD HH:00:00'
export const END_BEFORE_START = '活动结束时间必须晚于开始时间'

/** Whether `end` is not after `start` (both as the picker gives them). */
export function endsTooEarly(start: string, end: string): boolean {
  // Slashes become dashes, so "2024/05/01 10:00:00" and "2024-05-01 10:00:00" parse as the same
  // moment.
  const a = dayjs(start.replace(/\//g, '-'))
  const b = dayjs(end.replace(/\//g, '-'))
  // A blank or unparseable time is not reported as an order mistake; blanks have their own rules
  // in the form.
  if (!a.isValid() || !b.isValid()) return false
  // Equal times count as too early: 10:00 to 10:00 gives true, 10:00 to 11:00 gives false.
  return !b.isAfter(a)
}

/** The form that sends a promotion activity for review. */
export function createActivity(page: PageHandle) {
  const form = reactive({ project_id: 0 as number | string, start_time: '', end_time: '' })
  const state = reactive({ projects: [] as { project_id: number; project_name: string }[] })

  const { busy, submit } = useSubmit(page, {
    rules: [
      () => !form.start_time && '请选择活动开始时间',
      () => !form.end_time && '请选择活动结束时间',
      () => endsTooEarly(form.start_time, form.end_time) && END_BEFORE_START,
      () => !Number(form.project_id) && '请选择项目',
    ],
    send: () => ActiveApi.submit({ id: 0, project_id: form.project_id, start_time: form.start_time, end_time: form.end_time }),
    leave: { ms: 1000 },
  })

  function load(): void {
    ProjectApi.getAll()
      .then((reply) => {
        if (page.closed) return
        // Anything but an array gives an empty choice list; a failed request leaves the list as it
        // was.
        const rows = Array.isArray(reply.data?.list) ? reply.data.list : []
        state.projects = rows.map((r) => ({ project_id: r.project_id, project_name: r.project_name }))
      })
      .catch(() => undefined)
  }

  const openList = () => void page.navTo('member/device/active_list')
  const back = () => void page.navigateBack()

  return { form, state, busy, submit, load, openList, back }
}

export function useActivity() {
  const page = usePage()
  const screen = createActivity(page)
  onLoad(() => screen.load())
  return screen
}
