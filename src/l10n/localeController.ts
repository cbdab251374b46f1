import { action, makeObservable, observableRef } from "mobx";
import type { LocalesPort } from "../platform/types.ts";
import { type AppLocale, localeText, parseLocaleTag, supportedLocales } from "./locale.ts";
import type { Localization } from "./localization.ts";
import { resolveLocale } from "./resolveLocale.ts";

/**
 * Follows the phone's preferred locales: resolves them against the supported locales and loads
 * the catalog of the result, at start and again whenever the list changes.
 */
export class LocaleController {
  /** The resolved locale; the first supported one until the preferred list has been read. */
  locale: AppLocale = supportedLocales[0];
  private readonly localization: Localization;
  private readonly locales: LocalesPort;
  private readonly log: (value: unknown) => void;
  private starting: Promise<void> | undefined;
  // Counts the lists applied: a change reported while the first read is pending wins over it.
  private changes = 0;

  constructor(localization: Localization, locales: LocalesPort, log: (value: unknown) => void) {
    this.localization = localization;
    this.locales = locales;
    this.log = log;
    makeObservable<this, "apply">(this, { locale: observableRef, apply: action });
  }

  /** Reads the preferred list, loads its catalog and follows later changes; runs once. */
  start(): Promise<void> {
    this.starting ??= this.run();
    return this.starting;
  }

  private async run(): Promise<void> {
    try {
      await this.locales.subscribe({ listener: (tags) => this.apply(tags) });
    } catch (error) {
      this.log(error);
    }
    const changesBefore = this.changes;
    const tags = await this.locales.preferred().then(
      (result) => result.tags,
      (error: unknown) => {
        this.log(error);
        return [];
      },
    );
    if (this.changes === changesBefore) await this.apply(tags);
  }

  private apply(tags: readonly string[]): Promise<void> {
    this.changes += 1;
    const preferred = tags.flatMap((tag) => parseLocaleTag(tag) ?? []);
    this.log(`当前系统语言环境[${preferred.map(localeText).join(", ")}]`);
    this.locale = resolveLocale(preferred, supportedLocales);
    if (!this.localization.isSupported(this.locale)) return Promise.resolve();
    // A table that fails to load (a dropped connection) leaves the texts as they are.
    return this.localization.load(this.locale).then(
      () => undefined,
      (error: unknown) => this.log(error),
    );
  }
}
