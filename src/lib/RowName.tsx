import { useId } from "react";
import styles from "./listRow.module.css";
import { type RowNameNodes, splitRowName } from "./rowName.ts";

/** A row's file name on one line; when it does not fit, its middle gives way, not its end. */
export function RowName(props: { name: string }) {
  const { head, tail } = splitRowName(props.name);
  return (
    <span className={styles.nameLine}>
      <span className={styles.nameHead}>{head}</span>
      {tail !== "" && <span className={styles.nameTail}>{tail}</span>}
    </span>
  );
}

/**
 * A row's name as its button: the name, and under it the recording's facts, which describe the
 * button to screen readers. A tap on it is the row's own action, not also the row's.
 */
export function RowNameButton(props: {
  name: string;
  facts: string | null;
  className: string | undefined;
  disabled?: boolean;
  onTap: () => void;
}) {
  const { name, facts } = props;
  const factsId = useId();
  return (
    <button
      type="button"
      disabled={props.disabled}
      aria-label={name}
      aria-describedby={facts === null ? undefined : factsId}
      onClick={(event) => {
        event.stopPropagation();
        props.onTap();
      }}
      className={props.className}
    >
      <RowName name={name} />
      {facts !== null && (
        <span id={factsId} className={styles.facts}>
          {facts}
        </span>
      )}
    </button>
  );
}

/**
 * A row's name button drawn once for a list slot, empty: `drawRowName` writes a row into it
 * (`rowNameNodesOf` finds its elements). A tap on it is the row's own action, not also the row's.
 */
export function RowNameSlot(props: { className: string | undefined; onTap: () => void }) {
  const factsId = useId();
  return (
    <button
      type="button"
      onClick={(event) => {
        event.stopPropagation();
        props.onTap();
      }}
      className={props.className}
    >
      <span className={styles.nameLine}>
        <span className={styles.nameHead} />
        <span className={styles.nameTail} />
      </span>
      <span id={factsId} className={styles.facts} />
    </button>
  );
}

/** The elements of a `RowNameSlot`'s button. */
export function rowNameNodesOf(button: HTMLButtonElement): RowNameNodes {
  const line = button.firstElementChild;
  const facts = button.lastElementChild;
  const head = line?.firstElementChild;
  const tail = line?.lastElementChild;
  if (!(facts instanceof HTMLElement && head instanceof HTMLElement && tail instanceof HTMLElement))
    throw new Error("not a row name slot");
  return { button, head: textOf(head), tail: textOf(tail), facts: textOf(facts) };
}

/**
 * An element's text as one text node of its own, whose characters a new text replaces: the
 * browser then lays the line out again without building its layout objects anew, as it would for
 * a new node (`textContent`).
 */
function textOf(element: HTMLElement): RowNameNodes["facts"] {
  let node = element.firstChild;
  if (!(node instanceof Text) || node.nextSibling !== null) {
    node = document.createTextNode(element.textContent ?? "");
    element.replaceChildren(node);
  }
  const text = node as Text;
  return {
    id: element.id,
    get textContent() {
      return text.data;
    },
    set textContent(value: string | null) {
      if (text.data !== value) text.data = value ?? "";
    },
    get hidden() {
      return element.hidden;
    },
    set hidden(value: boolean | string) {
      const hidden = value !== false;
      if (element.hidden !== hidden) element.hidden = hidden;
    },
  };
}
