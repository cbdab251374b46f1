import CheckBoxOutlineBlankIcon from "@mui/icons-material/CheckBoxOutlineBlank";
import CheckBoxOutlinedIcon from "@mui/icons-material/CheckBoxOutlined";
import { useSyncExternalStore } from "react";
import { useServices } from "../app/AppContext.tsx";
import { asset } from "../lib/assets.ts";
import { appColor } from "../lib/colors.ts";
import { ImageButton } from "../lib/ImageButton.tsx";
import rowStyles from "../lib/listRow.module.css";
import { RowNameSlot, rowNameNodesOf } from "../lib/RowName.tsx";
import { ConversionControl } from "../transfer/ConversionControl.tsx";
import styles from "./LocalFileRow.module.css";
import { LocalThumbnail } from "./LocalThumbnail.tsx";
import type { LocalRowNodes, LocalRowSlots } from "./localRowSlots.ts";

const GLYPH_GREY = appColor("darkGrey");
// Half the smaller side of the tick's 100 × 80 units.
const TICK_SIZE = "calc(min(var(--dw) * 100, var(--dh) * 80) * 0.5)";

/** A slot's conversion control: drawn only while its row's file has a conversion. */
function SlotConversionControl(props: { rows: LocalRowSlots; slotKey: number }) {
  const store = props.rows.conversionOf(props.slotKey);
  const task = useSyncExternalStore(store.subscribe, store.get);
  return (
    <div className={styles.conversion}>
      {task !== null && <ConversionControl task={task} className={styles.conversionControl} />}
    </div>
  );
}

export interface LocalRowSlotLabels {
  readonly play: string;
  readonly delete: string;
}

/**
 * The elements of one Local row slot: its conversion at the left, its thumbnail, its name, then
 * play and delete (or, in selection mode, its tick). Drawn once per slot and mode;
 * `LocalRowSlots.draw` writes each row into it (its name, facts, divider, thumbnail, tick), so
 * nothing here sets what that writes.
 */
export function LocalRowSlot(props: {
  rows: LocalRowSlots;
  slotKey: number;
  picture: boolean;
  selectMode: boolean;
  labels: LocalRowSlotLabels;
}) {
  const { rows, slotKey, labels } = props;
  const { log } = useServices();
  const tap = () => rows.tap(slotKey);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: taps on the insets; the name button is the same action for keyboards and readers.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the name button inside is the keyboard's way to the same action.
    <div onClick={tap}>
      <SlotConversionControl rows={rows} slotKey={slotKey} />
      <LocalThumbnail picture={props.picture} />
      <RowNameSlot className={rowStyles.name} onTap={tap} />
      <div className={styles.actions}>
        <ImageButton
          upImage={asset("assets/list/listbtn_play_u.png")}
          downImage={asset("assets/list/listbtn_play_d.png")}
          className={rowStyles.action}
          label={labels.play}
          log={log}
          onTap={() => rows.open(slotKey)}
        />
        {props.selectMode ? (
          <label className={styles.tick}>
            <input
              type="checkbox"
              onClick={(event) => event.stopPropagation()}
              onChange={tap}
              className={styles.checkbox}
            />
            <CheckBoxOutlinedIcon
              aria-hidden
              className={styles.ticked}
              sx={{ color: GLYPH_GREY, fontSize: TICK_SIZE }}
            />
            <CheckBoxOutlineBlankIcon
              aria-hidden
              className={styles.unticked}
              sx={{ color: GLYPH_GREY, fontSize: TICK_SIZE }}
            />
          </label>
        ) : (
          <ImageButton
            upImage={asset("assets/list/listbtn_trash_u.png")}
            downImage={asset("assets/list/listbtn_trash_d.png")}
            className={rowStyles.action}
            label={labels.delete}
            log={log}
            onTap={() => rows.deleteOne(slotKey)}
          />
        )}
      </div>
    </div>
  );
}

const nodesCache = new WeakMap<HTMLElement, LocalRowNodes>();

/** The elements of the `LocalRowSlot` in a slot's element. */
export function localRowNodesOf(slot: HTMLElement): LocalRowNodes {
  const row = slot.firstElementChild;
  const cached = nodesCache.get(slot);
  // The actions' last element: the tick's label in selection mode, else the trash button.
  const last = row?.lastElementChild?.lastElementChild;
  const input = last instanceof HTMLLabelElement ? last.firstElementChild : null;
  const tick = input instanceof HTMLInputElement ? input : null;
  if (cached !== undefined && cached.row === row && cached.tick === tick) return cached;
  const thumbnail = row?.children[1];
  const image = thumbnail?.querySelector("img");
  const name = row?.children[2];
  if (
    !(
      row instanceof HTMLElement &&
      thumbnail instanceof HTMLElement &&
      image instanceof HTMLElement
    ) ||
    !(name instanceof HTMLButtonElement)
  )
    throw new Error("not a Local row slot");
  const nodes = { row, name: rowNameNodesOf(name), thumbnail, image, tick };
  nodesCache.set(slot, nodes);
  return nodes;
}
