/*
 * Runs the form that adds a project under a name and an area. `load` notes the parent and fetches
 * the areas, which `options` turns into picker choices. `submit` puts the fields through their
 * rules before sending, while `checkName` and `checkArea` run a single rule as a field changes;
 * both ways write to the same `errors`.
 */
import { computed, reactive } from 'vue'
import { onLoad, usePage, type PageHandle } from '@/framework'
import * as PartnerApi from '@/api/partner'
import * as ProjectApi from '@/api/project'
import type { PartnerArea } from '@/api/types'
import { useSubmit } from '@/common/submit'
import { fieldRules } from '@/common/fieldRules'
import type { PickerOption } from '@/components/picker-field/pickerField'

export const NAME_REQUIRED = '请输入项目名称'
export const AREA_REQUIRED = '请选择项目地区'

/** An area as one text: province, city, county and street, with no separator. */
export const areaText = (a: PartnerArea) => `${a.region?.province ?? ''}${a.region?.city ?? ''}${a.region?.area ?? ''}${a.stree ?? ''}`

/** The form that adds a project, or a sub-project when opened with the parent's `id`. */
export function createProjectAdd(page: PageHandle) {
  const form = reactive({ project_name: '', partner_id: null as number | string | null, parentId: 0 as number | string })
  // An empty string means the field passes. A name of blanks fails because it is trimmed first;
  // for the area only null and '' count as not chosen.
  const fields = fieldRules(['name', 'area'] as const, () => ({
    name: form.project_name.trim() ? '' : NAME_REQUIRED,
    area: form.partner_id === null || form.partner_id === '' ? AREA_REQUIRED : '',
  }))
  const state = reactive({ areas: [] as PartnerArea[] })
  const options = computed<PickerOption[]>(() => state.areas.map((a) => ({ text: areaText(a), value: a.id })))

  const checkName = () => fields.field('name')
  const checkArea = () => fields.field('area')

  const { busy, submit } = useSubmit(page, {
    // every failing field shows its message under itself
    rules: [fields.report],
    // Trimmed here again because the form keeps the name as typed.
    send: () => ProjectApi.submit({ project_name: form.project_name.trim(), partner_id: form.partner_id, parentId: form.parentId }),
    leave: { ms: 1000 },
  })

  function load(query: Record<string, string | undefined>): void {
    // A missing or empty id gives the number 0, a project without a parent.
    form.parentId = query.id ? query.id : 0
    PartnerApi.getList()
      .then((reply) => {
        // Anything but an array becomes an empty list, since `options` maps over it; a reply after
        // the page has closed is ignored.
        if (!page.closed) state.areas = Array.isArray(reply.data?.list) ? reply.data.list : []
      })
      .catch(() => undefined)
  }

  return { form, errors: fields.errors, state, options, busy, submit, load, checkName, checkArea }
}

export function useProjectAdd() {
  const page = usePage()
  const screen = createProjectAdd(page)
  onLoad((query) => screen.load(query as Record<string, string>))
  return screen
}
