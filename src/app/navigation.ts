import { action, makeObservable, observableShallow } from "mobx";
import type { DialogService } from "../lib/dialogs.ts";
import type { Log } from "../lib/log.ts";
import type { ElementBrowseOrient, ElementBrowseTabItem } from "../lib/media.ts";
import type { BackPort } from "../platform/types.ts";
import type { ImageViewerOpening } from "../viewer/imageViewerModel.ts";

/** The pages that open over the home shell, as data; the view layer maps each to its screen. */
export type PageSpec =
  | {
      readonly kind: "videoPlayer";
      readonly path: string;
      readonly side: ElementBrowseOrient;
      readonly mediaKind: ElementBrowseTabItem;
    }
  | ({ readonly kind: "imageViewer" } & ImageViewerOpening);

export interface OpenPage {
  readonly id: number;
  readonly spec: PageSpec;
}

/**
 * A stack of pages over the home shell, closed by the app bar's back, the browser's or the
 * system's. A dialog open over them takes the back action first.
 */
export class Navigator {
  readonly pages: OpenPage[] = [];
  private nextId = 1;
  private readonly closers = new Map<number, () => void>();
  private readonly back: BackPort;
  private readonly log: Log;
  private readonly dialogs: Pick<DialogService<unknown>, "dismissTop">;

  constructor(back: BackPort, log: Log, dialogs: Pick<DialogService<unknown>, "dismissTop">) {
    this.back = back;
    this.log = log;
    this.dialogs = dialogs;
    makeObservable<Navigator, "add" | "remove">(this, {
      pages: observableShallow,
      add: action,
      remove: action,
    });
  }

  /** Listens for the back action of the browser or the phone; call once at start-up. */
  start(): void {
    this.back
      .subscribe({
        listener: () => {
          if (!this.dialogs.dismissTop()) this.closeTop(false);
        },
      })
      .catch(this.log);
  }

  /** Opens a page; resolves when it has been closed, so the caller can rebuild. */
  push(spec: PageSpec): Promise<void> {
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<void>((closed) => {
      this.closers.set(id, closed);
      this.add({ id, spec });
      this.back.pushEntry().catch(this.log);
    });
  }

  /** Closes the top page from the app's own back button. */
  pop(): void {
    this.closeTop(true);
  }

  private add(page: OpenPage): void {
    this.pages.push(page);
  }

  private closeTop(ownEntry: boolean): void {
    const top = this.pages.at(-1);
    if (top === undefined) return;
    this.remove(top.id);
    if (ownEntry) this.back.popEntry().catch(this.log);
    this.closers.get(top.id)?.();
    this.closers.delete(top.id);
  }

  private remove(id: number): void {
    const index = this.pages.findIndex((p) => p.id === id);
    if (index >= 0) this.pages.splice(index, 1);
  }
}
