// Read by Capacitor's command-line tools when the phone projects are generated (see the README).
interface CapacitorConfig {
  appId: string
  appName: string
  webDir: string
  plugins?: Record<string, Record<string, unknown>>
}

const config: CapacitorConfig = {
  appId: 'com.varnex.tallyview',
  appName: 'VARNEX Tallyview',
  webDir: 'dist',
  plugins: {
    // Native HTTP keeps the services' cookies and is free of the WebView's cross-origin rules.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
