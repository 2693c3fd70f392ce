import type { CapacitorConfig } from '@capacitor/cli'

// The shells load the web build from dist/. The splash stays up until the launch flow closes it,
// so sign-in or the home tab is the first thing seen.
const config: CapacitorConfig = {
  appId: 'com.chimu.autorepair',
  appName: '驰沐汽修',
  webDir: 'dist',
  // Android 15 draws apps edge to edge: keep the web view clear of the status and navigation bars
  android: { adjustMarginsForEdgeToEdge: 'auto' },
  // iOS: the web view spans the screen; the screens pad themselves with env(safe-area-inset-*)
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
}

export default config
