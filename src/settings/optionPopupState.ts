import { action, makeObservable, observableRef } from "mobx";
import type { HoldBack } from "../lib/holdBack.ts";
import type { Log } from "../lib/log.ts";
import type { Point } from "./optionPopupGeometry.ts";
import { pickerCommand } from "./settingCommands.ts";
import type { PickerSetting } from "./settingValues.ts";

/** The wait between a tap on a choice and the popup's closing, so the user sees the tap land. */
export const CHOICE_WAIT_MS = 500;

/**
 * The longest the closing waits for the reverse animation: a page the browser does not draw (in the
 * background, or too busy) may never finish it, and the popup must still go.
 */
export const CLOSE_WAIT_MS = 1000;

export interface OpenOptionPopup {
  readonly id: number;
  readonly picker: PickerSetting;
  /** The row's position in `settingItems`. */
  readonly position: number;
  /** The card's top-right corner. */
  readonly anchor: Point;
}

export interface OptionPopupDeps {
  readonly log: Log;
  readonly sendSettingCommand: (command: string) => Promise<number | null>;
  readonly holdBack: HoldBack;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The picker popup over the Settings tab: at most one is open. Its view hands over `closePopup`
 * (the reverse animation) as soon as its animation exists; closing runs it, then removes the popup.
 */
export class OptionPopupState {
  popup: OpenOptionPopup | null = null;
  private nextId = 1;
  private closeAnimation: (() => Promise<void>) | null = null;
  private closing: Promise<void> | null = null;
  private chosen = false;
  private releaseBack: (() => void) | null = null;
  private readonly deps: OptionPopupDeps;

  constructor(deps: OptionPopupDeps) {
    this.deps = deps;
    makeObservable<OptionPopupState, "remove">(this, {
      popup: observableRef,
      open: action,
      remove: action,
    });
  }

  open(picker: PickerSetting, position: number, anchor: Point): void {
    this.releaseBack?.();
    this.popup = { id: this.nextId, picker, position, anchor };
    this.nextId += 1;
    this.closeAnimation = null;
    this.closing = null;
    this.chosen = false;
    this.releaseBack = this.deps.holdBack(() => void this.closePopup());
  }

  /** Called by the popup's view once its opening animation exists. */
  keepClosePopup(id: number, reverse: () => Promise<void>): void {
    if (this.popup?.id === id) this.closeAnimation = reverse;
  }

  /** Runs the opening animation backwards, then removes the popup; once per popup. */
  closePopup(): Promise<void> {
    const popup = this.popup;
    if (popup === null) return Promise.resolve();
    this.closing ??= Promise.race([
      (this.closeAnimation?.() ?? Promise.resolve()).catch(this.deps.log),
      wait(CLOSE_WAIT_MS),
    ]).then(() => this.remove(popup.id));
    return this.closing;
  }

  /**
   * A tap on choice `index`: a 500 ms wait with the popup still shown, its closing, then the
   * row's command, even for the choice already reported. Later taps on the same popup do nothing.
   */
  async choose(index: number): Promise<void> {
    const popup = this.popup;
    if (popup === null || this.chosen || this.closing !== null) return;
    this.chosen = true;
    this.deps.log(`这是点击了列表：${popup.position}，选项${index}`);
    await wait(CHOICE_WAIT_MS);
    await this.closePopup();
    await this.deps.sendSettingCommand(pickerCommand(popup.picker, index));
    this.deps.log("结束");
  }

  private remove(id: number): void {
    if (this.popup?.id !== id) return;
    this.popup = null;
    this.releaseBack?.();
    this.releaseBack = null;
  }
}
