import CheckBoxOutlineBlankIcon from "@mui/icons-material/CheckBoxOutlineBlank";
import CheckBoxOutlinedIcon from "@mui/icons-material/CheckBoxOutlined";
import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { fileNameOf } from "../device/requestForms.ts";
import { asset } from "../lib/assets.ts";
import { appColor } from "../lib/colors.ts";
import { ImageButton } from "../lib/ImageButton.tsx";
import rowStyles from "../lib/listRow.module.css";
import { ElementBrowseTabItem } from "../lib/media.ts";
import { RowNameButton } from "../lib/RowName.tsx";
import { intlLocaleOf, recordingFacts } from "../lib/recordingFacts.ts";
import { ConversionControl } from "../transfer/ConversionControl.tsx";
import styles from "./LocalFileRow.module.css";
import { LocalThumbnail } from "./LocalThumbnail.tsx";
import type { LocalFileInfo } from "./localFileInfo.ts";

const GLYPH_GREY = appColor("darkGrey");
// Half the smaller side of the tick's 100 × 80 units.
const TICK_SIZE = "calc(min(var(--dw) * 100, var(--dh) * 80) * 0.5)";

/**
 * One downloaded file: its conversion at the left, its name, then play and delete (or its tick).
 * Every row but the list's last draws the divider under it (`divided`).
 */
export const LocalFileRow = observer(function LocalFileRow(props: {
  entry: LocalFileInfo;
  index: number;
  kind: ElementBrowseTabItem;
  divided: boolean;
}) {
  const services = useServices();
  const local = services.local.state;
  const { transcoder } = services.transfer;
  const { log } = services;
  const catalog = useCatalog();
  const { entry, index, kind } = props;
  const task = transcoder.transcodeTaskFor(entry.path, false);
  const tap = () => local.tapRow(index, kind);
  const Glyph = entry.selected ? CheckBoxOutlinedIcon : CheckBoxOutlineBlankIcon;
  const name = fileNameOf(entry.path);
  const locale = intlLocaleOf(services.localization.localeName);
  // The date and time from the name, and the size: made once per row, not at every redraw.
  const facts = useMemo(() => recordingFacts(name, entry.size, locale), [name, entry.size, locale]);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: taps on the insets; the name button is the same action for keyboards and readers.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the name button inside is the keyboard's way to the same action.
    <div
      onClick={tap}
      className={props.divided ? `${rowStyles.row} ${rowStyles.divided}` : rowStyles.row}
    >
      <div className={styles.conversion}>
        {task !== null && <ConversionControl task={task} className={styles.conversionControl} />}
      </div>
      <LocalThumbnail entry={entry} picture={kind === ElementBrowseTabItem.browseTabItemPicture} />
      <RowNameButton name={name} facts={facts} className={rowStyles.name} onTap={tap} />
      <div className={styles.actions}>
        <ImageButton
          upImage={asset("assets/list/listbtn_play_u.png")}
          downImage={asset("assets/list/listbtn_play_d.png")}
          className={rowStyles.action}
          label={catalog.a11y_play}
          log={log}
          onTap={() => local.openEntry(index, kind)}
        />
        {local.selectMode ? (
          <label className={styles.tick}>
            <Glyph aria-hidden sx={{ color: GLYPH_GREY, fontSize: TICK_SIZE }} />
            <input
              type="checkbox"
              aria-label={name}
              checked={entry.selected}
              onClick={(event) => event.stopPropagation()}
              onChange={tap}
              className={styles.checkbox}
            />
          </label>
        ) : (
          <ImageButton
            upImage={asset("assets/list/listbtn_trash_u.png")}
            downImage={asset("assets/list/listbtn_trash_d.png")}
            className={rowStyles.action}
            label={catalog.btn_delete}
            log={log}
            onTap={() => void local.deleteOne(index, kind)}
          />
        )}
      </div>
    </div>
  );
});
