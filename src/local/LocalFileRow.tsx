import CheckBoxOutlineBlankIcon from "@mui/icons-material/CheckBoxOutlineBlank";
import CheckBoxOutlinedIcon from "@mui/icons-material/CheckBoxOutlined";
import { observer } from "mobx-react-lite";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { fileNameOf } from "../device/requestForms.ts";
import { asset } from "../lib/assets.ts";
import { ImageButton } from "../lib/ImageButton.tsx";
import type { ElementBrowseTabItem } from "../lib/media.ts";
import { useDesign, useScreenWidth } from "../lib/useDesign.hook.ts";
import { ConversionControl } from "../transfer/ConversionControl.tsx";
import type { LocalFileInfo } from "./localFileInfo.ts";

const NAME_GREY = "#8F8F8F";
const GLYPH_GREY = "#646464";

/** One downloaded file: its conversion at the left, its name, then play and delete (or its tick). */
export const LocalFileRow = observer(function LocalFileRow(props: {
  entry: LocalFileInfo;
  index: number;
  kind: ElementBrowseTabItem;
}) {
  const services = useServices();
  const local = services.local.state;
  const { transcoder } = services.transfer;
  const { log } = services;
  const catalog = useCatalog();
  const d = useDesign();
  const width = useScreenWidth();
  const { entry, index, kind } = props;
  const task = transcoder.transcodeTaskFor(entry.path, false);
  const tap = () => local.tapRow(index, kind);
  const slot = { width: d.w(100), height: d.h(80) };
  const Glyph = entry.selected ? CheckBoxOutlinedIcon : CheckBoxOutlineBlankIcon;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: taps on the insets; the name button is the same action for keyboards and readers.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the name button inside is the keyboard's way to the same action.
    <div
      onClick={tap}
      style={{
        width,
        height: d.h(80),
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        cursor: "pointer",
      }}
    >
      <div style={{ width: d.w(80), height: "100%", flex: "none" }}>
        {task !== null && <ConversionControl task={task} width={d.w(80)} height={d.h(80)} />}
      </div>
      <button
        type="button"
        onClick={(event) => {
          event.stopPropagation();
          tap();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: "100%",
          padding: 0,
          border: "none",
          background: "transparent",
          font: "inherit",
          textAlign: "left",
          fontSize: d.sp(32),
          color: NAME_GREY,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          cursor: "inherit",
        }}
      >
        {fileNameOf(entry.path)}
      </button>
      <div style={{ width: d.w(200), height: "100%", flex: "none", display: "flex" }}>
        <ImageButton
          upImage={asset("assets/list/listbtn_play_u.png")}
          downImage={asset("assets/list/listbtn_play_d.png")}
          {...slot}
          label={catalog.a11y_play}
          log={log}
          onTap={() => local.openEntry(index, kind)}
        />
        {local.selectMode ? (
          <label
            style={{
              ...slot,
              position: "relative",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Glyph
              aria-hidden
              sx={{ color: GLYPH_GREY, fontSize: Math.min(slot.width, slot.height) * 0.5 }}
            />
            <input
              type="checkbox"
              aria-label={catalog.a11y_select}
              checked={entry.selected}
              onClick={(event) => event.stopPropagation()}
              onChange={tap}
              style={{ position: "absolute", inset: 0, margin: 0, opacity: 0, cursor: "pointer" }}
            />
          </label>
        ) : (
          <ImageButton
            upImage={asset("assets/list/listbtn_trash_u.png")}
            downImage={asset("assets/list/listbtn_trash_d.png")}
            {...slot}
            label={catalog.btn_delete}
            log={log}
            onTap={() => void local.deleteOne(index, kind)}
          />
        )}
      </div>
    </div>
  );
});
