import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.quorvala.app',
  appName: 'Quorvala',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: false },
    // updates are offered by the update prompt only, never fetched by the plug-in on its own
    CapacitorUpdater: { autoUpdate: false },
  },
}

export default config
