import { action, makeObservable, observable, observableRef } from "mobx";
import { type AppLocale, replaceDeprecatedLanguage, supportedLocales } from "./locale.ts";
import { canonicalLocaleName, localeNameOf, tableNameCandidates } from "./localeName.ts";
import { createMessageCatalog, type MessageArgs, type MessageCatalog } from "./messageCatalog.ts";
import type { MessageKey, MessageTable } from "./tables/english.ts";
import { messageTables, type TextSet, textSetOf } from "./tables/messageTables.ts";

interface TableSelection {
  readonly name: string;
  readonly table: MessageTable | undefined;
}

function selectTable(name: string): MessageTable | undefined {
  for (const candidate of tableNameCandidates(name)) {
    const table = messageTables[candidate];
    if (table !== undefined) return table;
  }
  return undefined;
}

/**
 * The app's message catalog source: which locale is loaded and which catalog is current.
 * Observable, so that views reading `current` re-render when another locale is loaded.
 */
export class Localization {
  /** The canonical name of the last loaded locale; null until the first load. */
  localeName: string | null = null;
  /** The most recently loaded catalog; before the first load it gives the English defaults. */
  current: MessageCatalog;
  // Lookups repeat for the same locale, so the last selection is kept.
  private selection: TableSelection | undefined;

  constructor() {
    this.current = this.createCatalog();
    makeObservable<this, "activate">(this, {
      localeName: observable,
      current: observableRef,
      activate: action,
    });
  }

  isSupported(locale: AppLocale): boolean {
    const languageCode = replaceDeprecatedLanguage(locale.languageCode);
    return supportedLocales.some((supported) => supported.languageCode === languageCode);
  }

  load(locale: AppLocale): Promise<MessageCatalog> {
    return Promise.resolve(this.activate(canonicalLocaleName(localeNameOf(locale))));
  }

  /** Which of the three text sets the current catalog speaks; the toolkit's own texts follow it. */
  get textSet(): TextSet {
    return textSetOf(this.localeName === null ? undefined : this.tableFor(this.localeName));
  }

  shouldReload(): boolean {
    return false;
  }

  lookup<K extends MessageKey>(defaultText: string, key: K, args: MessageArgs<K>): string {
    if (this.localeName === null) return defaultText;
    const entry: MessageTable[MessageKey] | undefined = this.tableFor(this.localeName)?.[key];
    if (entry === undefined) return defaultText;
    if (typeof entry === "string") return entry;
    const [value] = args;
    return value === undefined ? defaultText : entry(value);
  }

  private activate(localeName: string): MessageCatalog {
    this.localeName = localeName;
    this.current = this.createCatalog();
    return this.current;
  }

  private createCatalog(): MessageCatalog {
    return createMessageCatalog((defaultText, key, args) => this.lookup(defaultText, key, args));
  }

  private tableFor(name: string): MessageTable | undefined {
    if (this.selection?.name !== name) this.selection = { name, table: selectTable(name) };
    return this.selection.table;
  }
}
