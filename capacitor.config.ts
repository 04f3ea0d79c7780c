import type { CapacitorConfig } from '@capacitor/cli'

/** Host names of the API and image hosts of the build settings: the only places the shell may open inside itself. */
function hostsOf(...addresses: (string | undefined)[]): string[] {
  const hosts = addresses.flatMap((a) => {
    try {
      return a && /^https:\/\//i.test(a) ? [new URL(a).hostname] : []
    } catch {
      return []
    }
  })
  return [...new Set(hosts)]
}

const config: CapacitorConfig = {
  appId: 'com.quorvala.app',
  appName: 'Quorvala',
  webDir: 'dist',
  // no clear-text traffic: the app is served over https inside the shell and reaches only https hosts
  server: {
    androidScheme: 'https',
    cleartext: false,
    allowNavigation: hostsOf(process.env.VITE_API_URL, process.env.VITE_OSS_URL),
  },
  android: { allowMixedContent: false },
  plugins: {
    CapacitorHttp: { enabled: false },
    // updates are offered by the update prompt only, never fetched by the plug-in on its own
    CapacitorUpdater: { autoUpdate: false },
  },
}

export default config
