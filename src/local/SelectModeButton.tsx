import styles from "./SelectModeButton.module.css";

/** "Choose" or "Cancel" at the right of the Local tab's app bar. */
export function SelectModeButton(props: { readonly label: string; readonly onClick: () => void }) {
  return (
    <button type="button" className={styles.button} onClick={props.onClick}>
      {props.label}
    </button>
  );
}
