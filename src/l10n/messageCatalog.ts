import {
  english,
  type MessageEntry,
  type MessageKey,
  type MessageRule,
  messageKeys,
} from "./tables/english.ts";

/** The arguments of a key's message: none for a fixed text, the one number of a rule. */
export type MessageArgs<K extends MessageKey> = K extends MessageKey
  ? MessageEntry<K> extends MessageRule
    ? readonly [value: number]
    : readonly []
  : never;

export type MessageLookup = <K extends MessageKey>(
  defaultText: string,
  key: K,
  args: MessageArgs<K>,
) => string;

/** One accessor per message key: a text, or a function of the message's one number. */
export type MessageCatalog = { readonly [K in MessageKey]: MessageEntry<K> };

/** A catalog whose accessors ask `lookup`, with the English text as the default. */
export function createMessageCatalog(lookup: MessageLookup): MessageCatalog {
  const accessors: PropertyDescriptorMap = {};
  for (const key of messageKeys) {
    const defaultEntry = english[key];
    accessors[key] =
      typeof defaultEntry === "string"
        ? { enumerable: true, get: () => lookup(defaultEntry, key, []) }
        : {
            enumerable: true,
            value: (value: number) => lookup(defaultEntry(value), key, [value]),
          };
  }
  return Object.freeze(Object.defineProperties({}, accessors)) as MessageCatalog;
}
