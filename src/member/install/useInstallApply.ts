import { reactive } from 'vue'
import { onLoad, toast, usePage, type PageHandle } from '@/framework'
import * as ProjectApi from '@/api/project'
import type { InstallationForm, Project } from '@/api/types'
import { serviceDate } from '@/common/serviceTime'
import { MaterialCategory } from '@/common/enum'

type ProjectRow = Pick<Project, 'project_id' | 'project_name' | 'partner_id'>

export const emptyInstallationForm = (): InstallationForm => ({
  project_id: 0,
  user_partner_id: 0,
  address: '',
  lat: 0,
  lng: 0,
  customer_num: '',
  sale_num: '',
  install_time: '',
  province_id: 0,
  city_id: 0,
  region_id: 0,
})

// the server refuses a day before the service's today, wherever the phone is
export const today = () => serviceDate()

/** The field rules of the form, checked as the user leaves or changes a field and on the button. */
export const fieldRules = {
  customer_num: [{ required: true, message: '请输入预估周边用户人数' }],
  sale_num: [{ required: true, message: '请输入预计销售量' }],
}

/** Step 1 of an installation application: the site form, carried into the goods choice. */
export function createInstallApply(page: PageHandle) {
  const state = reactive({
    form: emptyInstallationForm(),
    projects: [] as ProjectRow[],
    projectName: '',
    /** the form shows once the project list has come */
    loading: true,
  })
  const loads = page.latest()

  async function load(): Promise<void> {
    const reply = await loads.run(ProjectApi.getAll())
    state.projects = (reply.data?.list ?? []).map((p) => ({ project_id: p.project_id, project_name: p.project_name, partner_id: p.partner_id }))
    state.loading = false
  }

  function chooseProject(projectId: unknown): void {
    const p = state.projects.find((x) => String(x.project_id) === String(projectId))
    if (!p) return
    state.form.project_id = Number(p.project_id)
    state.form.user_partner_id = Number(p.partner_id)
    state.projectName = p.project_name
  }

  /** The first refusal of the button, '' when the form can go on. */
  function check(): string {
    const f = state.form
    if (!Number(f.project_id)) return '请选择所属项目'
    if (!f.address.trim()) return '请选择装机地址'
    if (!f.customer_num.trim()) return '请输入预估周边用户人数'
    if (!f.sale_num.trim()) return '请输入预计销售量'
    if (!f.install_time) return '请选择预约安装时间'
    if (f.install_time < today()) return '计划装机时间不能早于今天'
    return ''
  }

  function next(): void {
    const text = check()
    if (text) {
      toast(text)
      return
    }
    // the keys in their fixed order, whatever order the fields were filled in
    const keys = Object.keys(emptyInstallationForm()) as (keyof InstallationForm)[]
    const record = Object.fromEntries(keys.map((k) => [k, state.form[k]]))
    void page.navTo('member/install/select_device', {
      form: encodeURIComponent(JSON.stringify(record)),
      categoryId: MaterialCategory.INSTALL.value,
    })
  }

  return { state, load, chooseProject, check, next }
}

export function useInstallApply() {
  const screen = createInstallApply(usePage())
  onLoad(() => void screen.load().catch(() => undefined))
  return screen
}
