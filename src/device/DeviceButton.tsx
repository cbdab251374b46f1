import styles from "./DevicePage.module.css";

/** The Device tab's round button: to the recordings when connected, else to the Wi-Fi settings. */
export function DeviceButton(props: {
  readonly connected: boolean;
  readonly label: string;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={props.connected ? `${styles.button} ${styles.connected}` : styles.button}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}
