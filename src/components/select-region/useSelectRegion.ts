import { computed, ref, shallowRef } from 'vue'
import * as RegionApi from '@/api/region'
import type { RegionNode, RegionValue } from '@/api/types'

export type { RegionNode }

/** Province only */
export const LINKAGE_PROVINCE = 10
/** Province, city and county */
export const LINKAGE_COUNTY = 30

// one region tree for every picker of the run; a failed load is asked again next time
let treeRequest: Promise<RegionNode[]> | null = null
export function loadRegionTree(): Promise<RegionNode[]> {
  if (!treeRequest) {
    treeRequest = RegionApi.tree()
      .then((reply) => (Array.isArray(reply?.data?.list) ? (reply.data.list as RegionNode[]) : []))
      .catch((err) => {
        treeRequest = null
        throw err
      })
  }
  return treeRequest
}
/** Forgets the loaded tree (tests). */
export function resetRegionTree(): void {
  treeRequest = null
}

/** The tree cut to the picker's depth. */
export function treeToDepth(nodes: RegionNode[], depth: number): RegionNode[] {
  return nodes.map((n) => {
    const kids = depth > 1 && n.children?.length ? treeToDepth(n.children, depth - 1) : undefined
    return kids ? { value: n.value, label: n.label, children: kids } : { value: n.value, label: n.label }
  })
}

/** The values the picker's columns start at: the bound entries that exist in the tree, the first of each column after. */
export function startValues(nodes: RegionNode[], bound: readonly RegionValue[] | undefined): (number | string)[] {
  const out: (number | string)[] = []
  let column: RegionNode[] | undefined = nodes
  for (let level = 0; column?.length; level++) {
    const want = bound?.[level]?.value
    const hit: RegionNode = column.find((n) => String(n.value) === String(want)) ?? column[0]
    out.push(hit.value)
    column = hit.children
  }
  return out
}

export function regionText(value: readonly RegionValue[] | undefined): string {
  return (value ?? []).map((v) => v.label).filter(Boolean).join(' ')
}

export function useSelectRegion(props: { modelValue?: RegionValue[]; linkage?: number | string }) {
  const depth = () => (Number(props.linkage) === LINKAGE_PROVINCE ? 1 : 3)
  const isLoading = ref(true)
  const loadFailed = ref(false)
  const options = shallowRef<RegionNode[]>([])
  const show = ref(false)
  const defaultValue = ref<(number | string)[]>([])
  const valueText = computed(() => regionText(props.modelValue))

  async function load() {
    isLoading.value = true
    loadFailed.value = false
    try {
      options.value = treeToDepth(await loadRegionTree(), depth())
    } catch {
      loadFailed.value = true
    } finally {
      isLoading.value = false
    }
  }

  function handleSelect() {
    if (isLoading.value) return
    if (loadFailed.value) {
      void load()
      return
    }
    if (!options.value.length) return
    defaultValue.value = startValues(options.value, props.modelValue)
    show.value = true
  }

  /** The chosen entries, province first. */
  function onConfirm(selectedOptions: (RegionNode | undefined)[]): RegionValue[] {
    show.value = false
    return selectedOptions.filter((o): o is RegionNode => !!o).map((o) => ({ value: o.value, label: o.label }))
  }

  void load()
  return { isLoading, loadFailed, options, show, defaultValue, valueText, handleSelect, onConfirm, load }
}
