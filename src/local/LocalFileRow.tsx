import CheckBoxOutlineBlankIcon from "@mui/icons-material/CheckBoxOutlineBlank";
import CheckBoxOutlinedIcon from "@mui/icons-material/CheckBoxOutlined";
import { observer } from "mobx-react-lite";
import { useId, useMemo } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { fileNameOf } from "../device/requestForms.ts";
import { asset } from "../lib/assets.ts";
import { ImageButton } from "../lib/ImageButton.tsx";
import type { ElementBrowseTabItem } from "../lib/media.ts";
import { intlLocaleOf, recordingFacts } from "../lib/recordingFacts.ts";
import { useDesign, useScreenWidth } from "../lib/useDesign.hook.ts";
import { ConversionControl } from "../transfer/ConversionControl.tsx";
import type { LocalFileInfo } from "./localFileInfo.ts";

const NAME_GREY = "#8F8F8F";
const oneLine = {
  maxWidth: "100%",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;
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
  const name = fileNameOf(entry.path);
  const locale = intlLocaleOf(services.localization.localeName);
  // The date and time from the name, and the size: made once per row, not at every redraw.
  const facts = useMemo(() => recordingFacts(name, entry.size, locale), [name, entry.size, locale]);
  const factsId = useId();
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
        aria-label={name}
        aria-describedby={facts === null ? undefined : factsId}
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
          color: NAME_GREY,
          cursor: "inherit",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
        }}
      >
        <span style={{ ...oneLine, fontSize: d.sp(32) }}>{name}</span>
        {facts !== null && (
          <span id={factsId} style={{ ...oneLine, fontSize: d.sp(22) }}>
            {facts}
          </span>
        )}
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
