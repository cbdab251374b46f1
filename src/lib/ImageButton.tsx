import { type PointerEvent, useState } from "react";
import styles from "./ImageButton.module.css";
import type { Log } from "./log.ts";

export interface ImageButtonProps {
  upImage: string;
  downImage: string;
  /** Sizes the button (its width and height). */
  className: string | undefined;
  /** Accessible name. */
  label: string;
  onTap: () => void;
  /** Receives "down", "up" and "cancel" as the press goes. */
  log: Log;
}

/** A fixed-size button drawn with its "up" image, showing its "down" image while pressed. */
export function ImageButton(props: ImageButtonProps) {
  const { log } = props;
  const [down, setDown] = useState(false);
  const release = (event: PointerEvent<HTMLButtonElement>, completed: boolean) => {
    if (!down) return;
    setDown(false);
    log(completed ? "up" : "cancel");
    event.stopPropagation();
  };
  return (
    <button
      type="button"
      aria-label={props.label}
      onPointerDown={(event) => {
        setDown(true);
        log("down");
        event.stopPropagation();
      }}
      onPointerUp={(event) => release(event, true)}
      onPointerCancel={(event) => release(event, false)}
      onPointerLeave={(event) => release(event, false)}
      onClick={(event) => {
        event.stopPropagation();
        props.onTap();
      }}
      className={`${styles.button} ${props.className ?? ""}`}
    >
      <img
        src={down ? props.downImage : props.upImage}
        alt=""
        draggable={false}
        className={styles.image}
      />
    </button>
  );
}
