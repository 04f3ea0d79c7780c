import { createPinia, setActivePinia } from 'pinia'

/** The app store; active from import so modules outside components can use the stores. */
export const pinia = createPinia()
setActivePinia(pinia)

export { useAppStore, REFEREE_ID } from './app'
export { useUserStore } from './user'
