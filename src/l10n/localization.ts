import { action, makeObservable, observable, observableRef } from "mobx";
import { type AppLocale, replaceDeprecatedLanguage, supportedLocales } from "./locale.ts";
import { canonicalLocaleName, localeNameOf, tableNameCandidates } from "./localeName.ts";
import { createMessageCatalog, type MessageArgs, type MessageCatalog } from "./messageCatalog.ts";
import { english, type MessageKey, type MessageTable } from "./tables/english.ts";
import { loadTextSet, localeTextSets, type TextSet } from "./tables/messageTables.ts";

interface TextSetSelection {
  readonly name: string;
  readonly set: TextSet | undefined;
}

function selectTextSet(name: string): TextSet | undefined {
  for (const candidate of tableNameCandidates(name)) {
    const set = localeTextSets[candidate];
    if (set !== undefined) return set;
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
  private selection: TextSetSelection | undefined;
  // The tables loaded so far; a locale becomes current only once its table is here.
  private readonly tables = new Map<TextSet, MessageTable>([["english", english]]);
  // Counts the loads asked for: a table that arrives after a later load was asked for is kept, not shown.
  private loads = 0;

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

  /** Makes the locale's catalog current once its table is loaded; rejects when the table fails to load. */
  async load(locale: AppLocale): Promise<MessageCatalog> {
    const name = canonicalLocaleName(localeNameOf(locale));
    const set = this.textSetFor(name);
    this.loads += 1;
    if (set === undefined || this.tables.has(set)) return this.activate(name);
    const load = this.loads;
    this.tables.set(set, await loadTextSet(set));
    return load === this.loads ? this.activate(name) : this.current;
  }

  /** Which of the three text sets the current catalog speaks; the toolkit's own texts follow it. */
  get textSet(): TextSet {
    return (this.localeName === null ? undefined : this.textSetFor(this.localeName)) ?? "english";
  }

  shouldReload(): boolean {
    return false;
  }

  lookup<K extends MessageKey>(defaultText: string, key: K, args: MessageArgs<K>): string {
    if (this.localeName === null) return defaultText;
    const set = this.textSetFor(this.localeName);
    const entry: MessageTable[MessageKey] | undefined =
      set === undefined ? undefined : this.tables.get(set)?.[key];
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

  private textSetFor(name: string): TextSet | undefined {
    if (this.selection?.name !== name) this.selection = { name, set: selectTextSet(name) };
    return this.selection.set;
  }
}
