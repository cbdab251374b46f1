import { action, makeObservable, observable } from "mobx";
import type { Log } from "../lib/log.ts";
import { type ScaleChangedModel, SlideDirectionType } from "./scaleChangedModel.ts";
import { ZoomableImageModel } from "./zoomableImageModel.ts";

/** The page a gallery of `count` pictures opens at: `index` held within the list. */
export function initialPage(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

/** Whether horizontal swipes may change the page after this step. */
export function pagingAfter(model: ScaleChangedModel): boolean {
  return model.direction === SlideDirectionType.toLeft ? model.atLeftEdge : model.atRightEdge;
}

/**
 * The pager's state over one list: the page shown, whether swipes page, and the zoom state of
 * each page. A page's zoom state starts afresh once another page has settled in its place.
 */
export class ImageGalleryModel {
  readonly count: number;
  /** 1-based number of the page shown. */
  currentPage: number;
  pagingEnabled = true;
  private readonly zooms = new Map<number, ZoomableImageModel>();
  private readonly onPageChanged: (page: number) => void;
  private readonly log: Log;

  constructor(options: {
    count: number;
    index: number;
    onPageChanged: (page: number) => void;
    log: Log;
  }) {
    this.count = options.count;
    this.currentPage = initialPage(options.index, options.count) + 1;
    this.onPageChanged = options.onPageChanged;
    this.log = options.log;
    makeObservable(this, {
      currentPage: observable,
      pagingEnabled: observable,
      showPage: action,
      settleOn: action,
      handleScaleChanged: action,
      stepByKey: action,
    });
  }

  /** 0-based index of the page shown. */
  get pageIndex(): number {
    return this.currentPage - 1;
  }

  /** The pager moved to `index` (0-based); paging stays as it was. */
  showPage(index: number): void {
    if (index < 0 || index >= this.count || index === this.pageIndex) return;
    this.currentPage = index + 1;
    this.onPageChanged(this.currentPage);
  }

  /** The pager came to rest on `index`: every other page starts afresh when shown again. */
  settleOn(index: number): void {
    for (const [page, zoom] of this.zooms) if (page !== index) zoom.reset();
  }

  /** The zoom state of page `index`. */
  zoomOf(index: number): ZoomableImageModel {
    let zoom = this.zooms.get(index);
    if (zoom === undefined) {
      zoom = new ZoomableImageModel((model) => this.handleScaleChanged(model), this.log);
      this.zooms.set(index, zoom);
    }
    return zoom;
  }

  handleScaleChanged(model: ScaleChangedModel): void {
    this.pagingEnabled = pagingAfter(model);
  }

  /**
   * An arrow key asks for the page `delta` away: whether there is one. The page it brings is shown
   * afresh, at scale 1.0, where swipes page; at an end of the list nothing changes, so a zoomed
   * picture keeps panning.
   */
  stepByKey(delta: -1 | 1): boolean {
    const target = this.pageIndex + delta;
    if (target < 0 || target >= this.count) return false;
    this.pagingEnabled = true;
    return true;
  }
}
