import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.rearviewmirror.app",
  appName: "Rear-view Mirror",
  webDir: "dist",
  server: {
    // The camera serves plain HTTP, and <video> loads its files straight from it. From an https
    // page the WebView would block them as mixed content; http://localhost is still a secure
    // context. Cleartext itself is allowed by android:usesCleartextTraffic in the manifest, not
    // by `cleartext` here: the CLI meant that for live reload and rewrites the app's network
    // security config on every sync.
    androidScheme: "http",
  },
};

export default config;
