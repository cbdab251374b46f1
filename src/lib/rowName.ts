/** Characters before the extension that stay with it: a camera name's sequence number. */
const KEPT_BEFORE_DOT = 4;

/**
 * A file name as the part a narrow row may cut short and the end it always shows (the extension
 * and the few characters before it), so a cut name still tells its files apart.
 */
export function splitRowName(name: string): { head: string; tail: string } {
  const dot = name.lastIndexOf(".");
  if (dot <= 0) return { head: name, tail: "" };
  const start = Math.max(0, dot - KEPT_BEFORE_DOT);
  return { head: name.slice(0, start), tail: name.slice(start) };
}

/** What a row's name button shows: the name, the recording's facts under it, and whether it is off. */
export interface RowNameText {
  readonly name: string;
  readonly facts: string | null;
  readonly disabled: boolean;
}

interface TextNode {
  textContent: string | null;
  /** As the DOM types it (`"until-found"` is never written here). */
  hidden: boolean | string;
}

/** The elements of a row's name button (`RowNameSlot`), as far as `drawRowName` writes them. */
export interface RowNameNodes {
  readonly button: {
    disabled: boolean;
    setAttribute(name: string, value: string): void;
    removeAttribute(name: string): void;
  };
  readonly head: TextNode;
  readonly tail: TextNode;
  /** Its `id` names it as the button's description. */
  readonly facts: TextNode & { readonly id: string };
}

/**
 * Writes a row's name into its button's elements, and the facts that describe it to screen
 * readers; only what differs from `before`, what the elements showed last (none: all of it).
 */
export function drawRowName(
  nodes: RowNameNodes,
  text: RowNameText,
  before: RowNameText | undefined,
): void {
  if (before?.name !== text.name) {
    const { head, tail } = splitRowName(text.name);
    nodes.button.setAttribute("aria-label", text.name);
    nodes.head.textContent = head;
    nodes.tail.textContent = tail;
    nodes.tail.hidden = tail === "";
  }
  if (before === undefined || before.facts !== text.facts) {
    nodes.facts.textContent = text.facts ?? "";
    nodes.facts.hidden = text.facts === null;
    if (text.facts === null) nodes.button.removeAttribute("aria-describedby");
    else nodes.button.setAttribute("aria-describedby", nodes.facts.id);
  }
  if (before?.disabled !== text.disabled) nodes.button.disabled = text.disabled;
}
