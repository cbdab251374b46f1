import { useId } from "react";
import styles from "./listRow.module.css";
import { splitRowName } from "./rowName.ts";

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
