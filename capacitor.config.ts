// Read by Capacitor's command-line tools when the phone projects are synced (see the README).
// No server entry: a phone build serves the web build it carries, and plain HTTP stays refused.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.varnex.tallyview',
  appName: 'VARNEX Tallyview',
  webDir: 'dist',
  // Capacitor's own tracing writes every plugin call and answer to the console and the device log: the push
  // registration identifier, and the services' cookies through native HTTP. It stays off in every build.
  loggingBehavior: 'none',
  plugins: {
    // Native HTTP keeps the services' cookies and is free of the WebView's cross-origin rules.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // No presentation options: a notification that reaches the open app is only written to the diagnostic log.
  },
}

export default config
