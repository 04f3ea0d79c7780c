import { computed, watch } from 'vue'
import type { PageHandle } from '@/framework'
import { readError } from '@/api/errors'
import { useUserStore } from '@/store'

export const LOGIN_NEEDED_TEXT = '请先登录'
export const LOGIN_BUTTON_TEXT = '去登录'

/**
 * The reason a load failed, as the load-failure view tells it. A load refused for want of a login
 * (401) asks the guest to log in; the login page comes back to this screen, and the load is tried
 * again as soon as somebody has logged in, so the screen is filled by the time it shows again.
 */
export function createLoadFailure(page: PageHandle, error: () => unknown, retry: () => void) {
  const needsLogin = computed(() => readError(error()).kind === 'auth')
  const user = useUserStore()
  watch(
    () => user.userId,
    (id) => {
      if (id !== '' && needsLogin.value && !page.closed) retry()
    },
  )
  return { needsLogin, login: () => page.navigateTo('pages/login/index') }
}
