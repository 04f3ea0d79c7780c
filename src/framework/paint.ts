import { onMounted, ref, type Ref } from 'vue'

/** The longest a piece of work waits for the first paint, for a page that paints nothing (hidden). */
export const PAINT_WAIT_MS = 100

/**
 * Runs `work` once the frame now being prepared has been painted: work that the first paint does
 * not need (the lower blocks of a page, a read for a detail) then neither holds that paint back
 * nor takes a connection from what it waits on.
 */
export function afterPaint(work: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    work()
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  setTimeout(run, PAINT_WAIT_MS)
}

/**
 * False until the component's first frame has been painted. A small picture that the first paint
 * can do without (an icon) takes its address then: it keeps its box, and its request does not
 * stand in line before the ones that paint needs.
 */
export function usePainted(): Ref<boolean> {
  const painted = ref(false)
  onMounted(() => afterPaint(() => (painted.value = true)))
  return painted
}
