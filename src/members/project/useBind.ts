import { reactive } from 'vue'
import { onLoad, usePage, type PageHandle } from '@/framework'
import * as PartnerApi from '@/api/partner'
import * as ProjectApi from '@/api/project'
import * as UserApi from '@/api/user'
import { ProjectPermission } from '@/common/enum'
import { joinRights, parseRights } from '@/common/rights'
import { useSubmit } from '@/common/submit'

/** The rights of the binding form under their three headings, in number order. */
export const RIGHT_GROUPS = ['会员中心', '项目管理', '卡管理'].map((title) => ({
  title,
  rights: ProjectPermission.data.filter((p) => p.group === title).map((p) => ({ value: p.value, name: p.name })),
}))

const given = (v: unknown) => v !== undefined && v !== null && String(v) !== '' && String(v) !== '0'

/** Binds a member to a sub-project as its sub-account, with an authorised amount and rights. */
export function createBind(page: PageHandle) {
  const form = reactive({ projectId: '' as string, userId: '' as string, mobile: '', money: '', rights: [] as number[] })
  const state = reactive({ balance: '' as string })

  const { busy, submit } = useSubmit(page, {
    rules: [() => !form.mobile.trim() && '请填写手机号'],
    send: () =>
      ProjectApi.bind({ mobile: form.mobile.trim(), money: form.money, projectId: form.projectId, mag: joinRights(form.rights) }),
    leave: { ms: 1000 },
  })

  const ignore = () => undefined

  /**
   * The project's amount and the partner's balance load whenever the project is known; the bound
   * account only when there is one.
   */
  function load(query: Record<string, string | undefined>): void {
    form.projectId = query.id ?? ''
    form.userId = query.user_id ?? ''
    if (given(form.userId)) {
      UserApi.getUser({ id: form.userId })
        .then((reply) => {
          if (page.closed) return
          const info = reply.data?.userInfo
          form.mobile = String(info?.mobile ?? '')
          form.rights = parseRights(info?.project_mag)
        })
        .catch(ignore)
    }
    if (!given(form.projectId)) return
    ProjectApi.detail({ id: form.projectId })
      .then((reply) => {
        if (!page.closed) form.money = String(reply.data?.project?.money ?? '')
      })
      .catch(ignore)
    PartnerApi.partnerInfo({ project_id: form.projectId })
      .then((reply) => {
        if (!page.closed) state.balance = String(reply.data?.partnerInfo?.balance ?? '')
      })
      .catch(ignore)
  }

  return { form, state, busy, submit, load }
}

export function useBind() {
  const page = usePage()
  const screen = createBind(page)
  onLoad((query) => screen.load(query as Record<string, string>))
  return screen
}
