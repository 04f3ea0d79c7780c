import { onBeforeUnmount, onMounted } from 'vue'
import { on, type AppEventName, type AppListener } from '@/framework'

/**
 * Listens to an app event for as long as the calling component lives: a block
 * that a page reload removes stops listening, while its screen stays open.
 * With `afterMount` the listening starts once the block is placed on the screen.
 */
export function useBlockEvent<K extends AppEventName>(name: K, fn: AppListener<K>, afterMount = false): void {
  let stop: (() => void) | null = null
  const start = () => {
    stop = on(name, fn)
  }
  if (afterMount) onMounted(start)
  else start()
  onBeforeUnmount(() => {
    stop?.()
    stop = null
  })
}
