import type { ConsolePort, LocalesPort } from "../types.ts";

/** The browser's console; inside the phone's WebView it is forwarded to the system log. */
export const webViewConsole: ConsolePort = {
  line: async ({ text }) => {
    console.log(text);
  },
};

/** The browser's languages; the phone's WebView follows the phone's. */
export const webViewLocales: LocalesPort = {
  preferred: async () => ({ tags: [...navigator.languages] }),
  subscribe: async ({ listener }) => {
    const onChange = () => listener([...navigator.languages]);
    window.addEventListener("languagechange", onChange);
    return { remove: () => window.removeEventListener("languagechange", onChange) };
  },
};
