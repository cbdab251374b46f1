import { action, computed, makeObservable, observable } from "mobx";
import type { Log } from "../lib/log.ts";
import type {
  LifecyclePort,
  PermissionState,
  PermissionsPort,
  SystemSettingsPort,
} from "../platform/types.ts";

/** What grants the permission: the platform's prompt, or the app's settings page once it no longer shows. */
export type LocalNetworkAction = "prompt" | "appSettings";

/**
 * The local-network permission that Android 17 asks for before the app may reach the camera.
 * Asked for the first time the app needs the camera (the status poll's start); while refused,
 * the Device tab says why and offers the action that grants it. Other platforms report it granted.
 */
export class LocalNetworkAccess {
  /** Null until the platform first answers. */
  state: PermissionState | null = null;
  private started = false;
  // The prompt itself sends the app to the back and to the front: a check made meanwhile must
  // not win over its answer.
  private requesting = false;
  private answers = 0;
  private readonly deps: {
    permissions: PermissionsPort;
    systemSettings: SystemSettingsPort;
    lifecycle: LifecyclePort;
    log: Log;
  };

  constructor(deps: LocalNetworkAccess["deps"]) {
    this.deps = deps;
    makeObservable<LocalNetworkAccess, "settle">(this, {
      state: observable,
      action: computed,
      settle: action,
    });
  }

  /** The action the Device tab offers; null while the permission is granted, unknown or not yet asked. */
  get action(): LocalNetworkAction | null {
    if (this.state === "prompt-with-rationale") return "prompt";
    return this.state === "denied" ? "appSettings" : null;
  }

  /**
   * Checks, and asks at once when never asked; then checks again whenever the app comes back to
   * the front (from the settings page, say). Later calls do nothing.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.deps.lifecycle
      .subscribe({
        listener: (state) => {
          if (state === "resumed") void this.refresh();
        },
      })
      .catch(this.deps.log);
    void this.first();
  }

  /** The Device tab's action: the prompt, or the app's settings page (its answer comes on return). */
  async grant(): Promise<void> {
    try {
      if (this.action === "appSettings") {
        await this.deps.systemSettings.openAppSettings();
        return;
      }
      this.requesting = true;
      const answer = await this.deps.permissions.request({ permission: "localNetwork" });
      this.answers += 1;
      this.settle(answer);
    } catch (error) {
      this.deps.log(error);
    } finally {
      this.requesting = false;
    }
  }

  private async first(): Promise<void> {
    await this.refresh();
    if (this.state === "prompt") await this.grant();
  }

  private async refresh(): Promise<void> {
    try {
      const answers = this.requesting ? -1 : this.answers;
      const checked = await this.deps.permissions.check({ permission: "localNetwork" });
      if (!this.requesting && this.answers === answers) this.settle(checked);
    } catch (error) {
      this.deps.log(error);
    }
  }

  private settle({ state }: { state: PermissionState }): void {
    this.state = state;
  }
}
