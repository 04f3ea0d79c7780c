import { getSystemInfo, type SystemInfo } from '@/platform/system'

/** Operating-system name and the whole system-information record, read when asked. */
export const PlatformInfo = {
  get os(): string {
    return getSystemInfo().osName
  },
  get sys(): SystemInfo {
    return getSystemInfo()
  },
}

export default PlatformInfo
