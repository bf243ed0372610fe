// Read by Capacitor's command-line tools when the phone projects are synced (see the README).
// No server entry: a phone build serves the web build it carries, and plain HTTP stays refused.
import type { CapacitorConfig } from '@capacitor/cli'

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
