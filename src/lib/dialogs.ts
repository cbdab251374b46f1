import { action, makeObservable, observableShallow } from "mobx";
import type { BackPort } from "../platform/types.ts";
import type { Log } from "./log.ts";

/** Closes its dialog with a result; calls after the first do nothing. */
export type CloseDialog<R> = (result: R) => void;

export interface OpenDialog<Content> {
  readonly id: number;
  readonly content: Content;
  /** Closes it with its `dismissValue`, as the back action does. */
  readonly dismiss: () => void;
}

/**
 * The dialogs over the app, a stack whose top one shows. `open` resolves with the dialog's result:
 * what it passes to `close`, or `dismissValue` when the user goes back (system or browser back).
 * `Content` is what the host renders (React nodes in the app); it is made once, when opened.
 */
export class DialogService<Content> {
  readonly dialogs: OpenDialog<Content>[] = [];
  private nextId = 1;
  private readonly back: Pick<BackPort, "pushEntry" | "popEntry">;
  private readonly log: Log;

  constructor(back: Pick<BackPort, "pushEntry" | "popEntry">, log: Log) {
    this.back = back;
    this.log = log;
    makeObservable<DialogService<Content>, "add" | "remove">(this, {
      dialogs: observableShallow,
      add: action,
      remove: action,
    });
  }

  open<R>(render: (close: CloseDialog<R>) => Content, options: { dismissValue: R }): Promise<R> {
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<R>((resolve) => {
      let settled = false;
      const settle = (result: R, ownEntry: boolean) => {
        if (settled) return;
        settled = true;
        this.remove(id);
        if (ownEntry) this.back.popEntry().catch(this.log);
        resolve(result);
      };
      const content = render((result) => settle(result, true));
      this.add({ id, content, dismiss: () => settle(options.dismissValue, false) });
      this.back.pushEntry().catch(this.log);
    });
  }

  /** The back action: dismisses the top dialog; false when none is open. */
  dismissTop(): boolean {
    const top = this.dialogs.at(-1);
    if (top === undefined) return false;
    top.dismiss();
    return true;
  }

  private add(dialog: OpenDialog<Content>): void {
    this.dialogs.push(dialog);
  }

  private remove(id: number): void {
    const index = this.dialogs.findIndex((d) => d.id === id);
    if (index >= 0) this.dialogs.splice(index, 1);
  }
}
