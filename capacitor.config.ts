import type { CapacitorConfig } from '@capacitor/cli'
import { hostsOf, readBuildEnv, shellSettings } from './scripts/buildSettings'

// the Capacitor CLI runs in the project's root, as Vite does
const settings = shellSettings(readBuildEnv(process.cwd()))

const config: CapacitorConfig = {
  appId: 'com.quorvala.app',
  appName: 'Quorvala',
  webDir: 'dist',
  // no clear-text traffic: the app is served over https inside the shell and reaches only https hosts
  server: {
    androidScheme: 'https',
    cleartext: false,
    // the API and image hosts of the build settings: the only places the shell may open inside itself
    allowNavigation: hostsOf(settings.apiUrl, settings.ossUrl),
  },
  android: {
    allowMixedContent: false,
    // the screens lay out below the status bar; Android 15 draws the app under it unless told
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    // updates are offered by the update prompt only, never fetched by the plug-in on its own
    CapacitorUpdater: { autoUpdate: false },
  },
}

export default config
