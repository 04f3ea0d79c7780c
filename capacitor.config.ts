import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.quorvala.app',
  appName: 'Quorvala',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: false },
  },
}

export default config
