import { App } from "@capacitor/app";
import type { BackPort, Subscription } from "../types.ts";

/**
 * The system back action closes the top page the app pushed. With none open it leaves the app
 * the way Android does (the task goes to the background): listening for the back action turns
 * off the system's own handling, so the adapter counts the pages itself.
 */
export class NativeBack implements BackPort {
  private pages = 0;

  async subscribe(options: { listener: () => void }): Promise<Subscription> {
    const handle = await App.addListener("backButton", () => {
      if (this.pages === 0) {
        App.minimizeApp().catch(() => undefined);
        return;
      }
      this.pages -= 1;
      options.listener();
    });
    return {
      remove: () => {
        handle.remove().catch(() => undefined);
      },
    };
  }

  async pushEntry(): Promise<void> {
    this.pages += 1;
  }

  async popEntry(): Promise<void> {
    this.pages = Math.max(0, this.pages - 1);
  }
}
