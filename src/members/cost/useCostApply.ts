import { computed, reactive, ref, shallowRef } from 'vue'
import { hideLoading, onLoad, showLoading, toast, usePage, type PageHandle } from '@/framework'
import * as ProjectApi from '@/api/project'
import * as PartnerApi from '@/api/partner'
import * as CostApi from '@/api/cost'
import { isAuthFailure } from '@/api/errors'
import { useSubmit } from '@/common/submit'
import { fieldRules } from '@/common/fieldRules'
import { createSlot, isSlotEmpty, uploadPending } from '@/components/picture-slot/pictureSlot'
import type { Project } from '@/api/types'

/** Fee types of a claim. */
export const COST_TYPES = Object.freeze([
  { value: 10, text: '水费' },
  { value: 20, text: '电费' },
  { value: 30, text: '占址费' },
])
export const costTypeText = (type: unknown): string => COST_TYPES.find((t) => t.value === Number(type))?.text ?? ''

export const SUCCESS_TOAST_MS = 500
export const RETURN_MS = 800

export type ProjectChoice = Pick<Project, 'project_id' | 'project_name' | 'partner_id'>

export interface CostClaimForm {
  type: number
  bank_name: string
  account_name: string
  account_card: string
  submit_time: string
  submit_price: string
  image_id: number | string
  user_partner_id: number | string
  project_id: number | string
}

const emptyClaim = (): CostClaimForm => ({
  type: 10,
  bank_name: '',
  account_name: '',
  account_card: '',
  submit_time: '',
  submit_price: '',
  image_id: '',
  user_partner_id: '',
  project_id: '',
})

export type ClaimField = 'project_id' | 'bank_name' | 'account_name' | 'account_card' | 'submit_price' | 'submit_time'
export const CLAIM_FIELDS: readonly ClaimField[] = ['project_id', 'bank_name', 'account_name', 'account_card', 'submit_price', 'submit_time']

const blank = (v: unknown) => !String(v ?? '').trim()

/** The message of each failing field of the form; a claim must name its project. */
export function claimErrors(claim: CostClaimForm): Partial<Record<ClaimField, string>> {
  const out: Partial<Record<ClaimField, string>> = {}
  if (blank(claim.project_id)) out.project_id = '请选择所属项目'
  if (blank(claim.bank_name)) out.bank_name = '请输入开户行'
  if (blank(claim.account_name)) out.account_name = '请输入账户名称'
  if (blank(claim.account_card)) out.account_card = '请输入账户卡号'
  if (blank(claim.submit_price)) out.submit_price = '请输入缴费金额'
  if (blank(claim.submit_time)) out.submit_time = '请选择缴费日期'
  return out
}

export function createCostApply(page: PageHandle) {
  const projects = ref<ProjectChoice[]>([])
  const projectName = ref('')
  const claim = reactive<CostClaimForm>(emptyClaim())
  const receipt = createSlot()
  const accountLoads = page.latest()
  // each rule's message shows at its field as it changes or loses focus, and for every field on submit
  const fields = fieldRules(CLAIM_FIELDS, () => claimErrors(claim))

  /** without the projects no claim can be made: a failure offers another try */
  const projectsFailed = ref(false)
  const projectsFailure = shallowRef<unknown>()
  /** a guest: the screen asks for a login in place of the form */
  const needsLogin = computed(() => projectsFailed.value && isAuthFailure(projectsFailure.value))

  function load(): Promise<void> {
    projectsFailed.value = false
    return ProjectApi.getAll()
      .then((r) => {
        if (!page.closed) projects.value = r.data?.list ?? []
      })
      .catch((err) => {
        projectsFailed.value = true
        projectsFailure.value = err
      })
  }

  /** A chosen project brings its partner's account, over whatever was typed. */
  async function chooseProject(project: ProjectChoice): Promise<void> {
    showLoading('加载中')
    claim.user_partner_id = project.partner_id
    claim.project_id = project.project_id
    projectName.value = project.project_name
    fields.field('project_id')
    const t = accountLoads.next()
    try {
      const r = await PartnerApi.info({ id: project.partner_id })
      // an earlier choice answering late never overwrites a later one
      if (!t.current) return
      const d = r.data?.detail
      claim.bank_name = d?.bank?.bank_name ?? ''
      claim.account_name = d?.account_name ?? ''
      claim.account_card = d?.account_card ?? ''
      for (const k of ['bank_name', 'account_name', 'account_card'] as const) if (fields.errors[k]) fields.field(k)
    } catch {
      // the request client told the user; the typed fields stay
    } finally {
      if (t.current || page.closed) hideLoading()
    }
  }

  const { busy, submit } = useSubmit(page, {
    rules: [fields.report, () => isSlotEmpty(receipt) && '请上传缴费凭证'],
    send: async () => {
      showLoading('提交中')
      try {
        // a receipt uploaded for an earlier, refused try keeps its file id and is not sent again
        await uploadPending([receipt])
        claim.image_id = receipt.file_id ?? ''
        return await CostApi.submit({ ...claim })
      } finally {
        hideLoading()
      }
    },
    showMessage: false,
    done: () => void page.after(SUCCESS_TOAST_MS, () => toast('提交成功')),
    leave: { ms: RETURN_MS },
  })

  return { projects, projectsFailed, projectsFailure, needsLogin, projectName, claim, receipt, errors: fields.errors, checkField: fields.field, busy, load, chooseProject, submit }
}

export function useCostApply() {
  const c = createCostApply(usePage())
  onLoad(() => void c.load())
  return c
}
