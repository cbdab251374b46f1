import { action, makeObservable, observable } from "mobx";

/** Whether the Browse tab's refresh button should keep turning; one per run. */
export class BrowseRefreshState {
  refreshing = true;

  constructor() {
    makeObservable(this, {
      refreshing: observable,
      startRefreshing: action,
      stopRefreshing: action,
    });
  }

  startRefreshing(): void {
    this.refreshing = true;
  }

  stopRefreshing(): void {
    this.refreshing = false;
  }
}
