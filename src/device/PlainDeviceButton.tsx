import { useDesign } from "../lib/useDesign.hook.ts";
import styles from "./DevicePage.module.css";
import { type DeviceButtonProps, deviceButtonColor } from "./deviceButton.ts";

/** The Device tab's button on the first screen, drawn like the toolkit's without its code. */
export function PlainDeviceButton(props: DeviceButtonProps) {
  const d = useDesign();
  return (
    <button
      type="button"
      className={styles.button}
      onClick={props.onClick}
      style={{
        width: d.w(560),
        height: d.h(80),
        fontSize: d.sp(48),
        backgroundColor: deviceButtonColor(props.connected),
      }}
    >
      {props.label}
    </button>
  );
}
