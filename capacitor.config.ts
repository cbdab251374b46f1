import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.rearviewmirror.app",
  appName: "Rear-view Mirror",
  webDir: "dist",
  // Console messages reach logcat in debug builds only; there a console hook of the app takes
  // the query (the Wi-Fi password of a failed Wi-Fi change) out of camera command URLs first.
  loggingBehavior: "debug",
  server: {
    // The page reaches the camera through its own origin ("/device/A:P/..."), answered by a
    // handler inside the app, the player's streams included: nothing loads from the camera's
    // own origin. http://localhost is a secure context, and the handler serves that origin.
    // Plain HTTP to the camera's two addresses comes from res/xml/network_security_config.xml;
    // `cleartext` here stays unset: the CLI meant it for live reload.
    androidScheme: "http",
  },
};

export default config;
