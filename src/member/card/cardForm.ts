import { computed, ref, type Ref } from 'vue'
import type { PageHandle } from '@/framework'
import * as ProjectApi from '@/api/project'
import type { Project } from '@/api/types'
import { isMobile } from '@/common/verify'
import { pickerOptions } from '@/components/picker-field/pickerField'
import type { Submit } from '@/common/submit'

export const CHOOSE_PROJECT = '请选择所属项目'

/** A text rule: the message when empty. */
export const required = (value: unknown, message: string) => (String(value ?? '').trim() ? '' : message)

/** The mobile rules of the card forms: required, then a mobile number. */
export const mobileFailure = (value: unknown) =>
  required(value, '请输入手机号') || (isMobile(String(value).trim()) ? '' : '手机号格式不正确')

type ProjectRow = Pick<Project, 'project_id' | 'project_name'>

/** The projects of the caller for the "所属项目" picker, loaded once; a failure leaves it empty. */
export function createProjectChoice(page: PageHandle, form: { project_id: number | string }) {
  const projects = ref<ProjectRow[]>([])
  const options = computed(() => pickerOptions(projects.value, 'project_name', 'project_id'))
  const projectName = computed(() => projects.value.find((p) => String(p.project_id) === String(form.project_id))?.project_name ?? '')

  function load(): void {
    ProjectApi.getAll()
      .then((reply) => {
        if (!page.closed) projects.value = Array.isArray(reply.data?.list) ? reply.data.list : []
      })
      .catch(() => undefined)
  }

  /** the project chosen, or the message that none is */
  const failure = () => (Number(form.project_id) > 0 ? '' : CHOOSE_PROJECT)

  return { projects, options, projectName, load, failure }
}

/** A form sent once: after its success (`done`) it stays filled and busy, and a further press sends nothing. */
export function sentOnce(s: Pick<Submit, 'busy' | 'submit'>, done: Ref<boolean>) {
  return {
    done,
    busy: computed(() => s.busy.value || done.value),
    submit: () => (done.value ? Promise.resolve(false) : s.submit()),
  }
}
