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
