import { useSyncExternalStore } from "react";
import { useServices } from "../app/AppContext.tsx";
import { asset } from "../lib/assets.ts";
import { ImageButton } from "../lib/ImageButton.tsx";
import { RowNameSlot, rowNameNodesOf } from "../lib/RowName.tsx";
import { DownloadControl } from "../transfer/DownloadControl.tsx";
import styles from "./RemoteFileRow.module.css";
import type { RemoteRowNodes, RemoteRowSlots } from "./remoteRowSlots.ts";

/** A slot's download control: plain until its row's task is more than "not downloaded". */
function SlotDownloadControl(props: { rows: RemoteRowSlots; slotKey: number }) {
  const { rows, slotKey } = props;
  const store = rows.downloadOf(slotKey);
  const shown = useSyncExternalStore(store.subscribe, store.get);
  return (
    <div className={styles.control}>
      <DownloadControl
        task={shown.live}
        unstorable={shown.unstorable}
        onStart={() => rows.startDownload(slotKey)}
        className={styles.download}
      />
    </div>
  );
}

/**
 * The elements of one Browse row slot: a tap opens the row's file; at the right its play button and
 * download control. Drawn once; `RemoteRowSlots.draw` writes each row into it (its name, facts,
 * classes, what is hidden), so nothing here sets what that writes.
 */
export function RemoteRowSlot(props: { rows: RemoteRowSlots; slotKey: number; playLabel: string }) {
  const { rows, slotKey } = props;
  const { log } = useServices();
  const open = () => rows.open(slotKey);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: taps on the insets; the name button is the same action for keyboards and readers.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the name button inside is the keyboard's way to the same action.
    <div onClick={open}>
      <RowNameSlot className={styles.name} onTap={open} />
      <div className={styles.actions}>
        <ImageButton
          upImage={asset("assets/list/listbtn_play_u.png")}
          downImage={asset("assets/list/listbtn_play_d.png")}
          className={styles.play}
          label={props.playLabel}
          onTap={open}
          log={log}
        />
        <SlotDownloadControl rows={rows} slotKey={slotKey} />
      </div>
    </div>
  );
}

const nodesCache = new WeakMap<HTMLElement, RemoteRowNodes>();

/** The elements of the `RemoteRowSlot` in a slot's element. */
export function remoteRowNodesOf(slot: HTMLElement): RemoteRowNodes {
  const row = slot.firstElementChild;
  const cached = nodesCache.get(slot);
  if (cached !== undefined && cached.row === row) return cached;
  const name = row?.firstElementChild;
  const actions = row?.lastElementChild;
  if (
    !(row instanceof HTMLElement && name instanceof HTMLButtonElement) ||
    !(actions instanceof HTMLElement)
  )
    throw new Error("not a Browse row slot");
  const nodes = { row, name: rowNameNodesOf(name), actions };
  nodesCache.set(slot, nodes);
  return nodes;
}
