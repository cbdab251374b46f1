import type { Log } from "../lib/log.ts";
import type { LifecycleState } from "../platform/types.ts";

// The order in which an app walks between foreground and gone.
const ORDER: readonly LifecycleState[] = ["resumed", "inactive", "hidden", "paused", "detached"];

const SECOND_LINE: Partial<Record<LifecycleState, string>> = {
  paused: "应用进入后台 paused",
  resumed: "应用进入前台 resumed",
  inactive: "应用进入非活动状态 inactive",
  detached: "应用进入 detached 状态 detached",
};

/** Every state passed through on the way from `from` to `to`, `to` included. */
export function lifecyclePath(from: LifecycleState, to: LifecycleState): LifecycleState[] {
  const start = ORDER.indexOf(from);
  const end = ORDER.indexOf(to);
  const step = end > start ? 1 : -1;
  const path: LifecycleState[] = [];
  for (let i = start; i !== end; i += step) {
    const next = ORDER[i + step];
    if (next !== undefined) path.push(next);
  }
  return path;
}

/** Logs every lifecycle change, walking through the states a platform may skip. */
export class AppLifecycleLogger {
  private state: LifecycleState = "resumed";
  private readonly log: Log;

  constructor(log: Log) {
    this.log = log;
  }

  onLifecycleChange(target: LifecycleState): void {
    for (const state of lifecyclePath(this.state, target)) {
      this.state = state;
      this.log(`当前的应用生命周期状态 : AppLifecycleState.${state}`);
      const second = SECOND_LINE[state];
      if (second !== undefined) this.log(second);
    }
  }
}
