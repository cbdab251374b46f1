import { withStandIn } from "../lib/lazyToolkit.tsx";
import styles from "./SelectModeButton.module.css";

export interface SelectModeButtonProps {
  readonly label: string;
  readonly onClick: () => void;
}

function PlainSelectModeButton(props: SelectModeButtonProps) {
  return (
    <button type="button" className={styles.button} onClick={props.onClick}>
      {props.label}
    </button>
  );
}

/** "Choose" or "Cancel" at the right of the Local tab's app bar. */
export const SelectModeButton = withStandIn(
  PlainSelectModeButton,
  async () => (await import("./ToolkitSelectModeButton.tsx")).default,
);
