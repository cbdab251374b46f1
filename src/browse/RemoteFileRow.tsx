import { observer } from "mobx-react-lite";
import { useEffect, useId, useMemo, useState } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { fileNameOf, fileUrl } from "../device/requestForms.ts";
import { asset } from "../lib/assets.ts";
import { ImageButton } from "../lib/ImageButton.tsx";
import type { ElementBrowseTabItem, RemoteFileInfo } from "../lib/media.ts";
import { intlLocaleOf, recordingFacts } from "../lib/recordingFacts.ts";
import { useDesign, useScreenWidth } from "../lib/useDesign.hook.ts";
import { DownloadControl } from "../transfer/DownloadControl.tsx";
import type { DownloadTask } from "../transfer/downloadTask.ts";
import { categoryDirectoryName } from "../transfer/mediaLayout.ts";
import { playablePath, rowNameOf } from "./remoteEntryName.ts";

const NAME_GREY = "#8F8F8F";
const oneLine = {
  maxWidth: "100%",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

/** One camera file: a tap opens it; at the right its play button and download control. */
export const RemoteFileRow = observer(function RemoteFileRow(props: {
  entry: RemoteFileInfo;
  index: number;
  kind: ElementBrowseTabItem;
}) {
  const services = useServices();
  const browse = services.browse.state;
  const deviceLink = services.device.link;
  const { downloads } = services.transfer;
  const { log } = services;
  const catalog = useCatalog();
  const d = useDesign();
  const width = useScreenWidth();
  const { entry, index, kind } = props;
  const path = playablePath(entry);
  const url = path === null ? null : fileUrl(deviceLink.endpoint, path);
  const side = browse.side;
  const rebuilds = browse.rebuilds;
  const [task, setTask] = useState<DownloadTask | null>(null);

  // Every rebuild of the screen looks the task up again, so a file deleted meanwhile shows as not downloaded.
  useEffect(() => {
    setTask(
      url === null
        ? null
        : downloads.downloadTaskFor(
            () => browse.openFile(index, kind),
            url,
            categoryDirectoryName(side, kind),
            fileNameOf(url),
            entry.fileSize ?? null,
          ),
    );
  }, [browse, downloads, url, side, kind, index, rebuilds, entry.fileSize]);

  const open = () => browse.openFile(index, kind);
  const playable = url !== null;
  const name = rowNameOf(entry);
  const locale = intlLocaleOf(services.localization.localeName);
  const size = entry.fileSize ?? null;
  // Each row draws twice as it mounts (its task comes from an effect): the facts are made once.
  const facts = useMemo(() => recordingFacts(name, size, locale), [name, size, locale]);
  const factsId = useId();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: taps on the insets; the name button is the same action for keyboards and readers.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the name button inside is the keyboard's way to the same action.
    <div
      onClick={playable ? open : undefined}
      style={{
        width,
        height: d.h(80),
        boxSizing: "border-box",
        padding: `0 ${d.w(32)}px`,
        display: "flex",
        alignItems: "center",
        cursor: playable ? "pointer" : "default",
      }}
    >
      <button
        type="button"
        disabled={!playable}
        aria-label={name}
        aria-describedby={facts === null ? undefined : factsId}
        onClick={(event) => {
          event.stopPropagation();
          open();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: "100%",
          padding: `0 0 0 ${d.w(30)}px`,
          border: "none",
          background: "transparent",
          font: "inherit",
          textAlign: "left",
          color: NAME_GREY,
          opacity: playable ? 1 : 0.45,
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
      <div
        style={{
          width: d.w(200),
          height: "100%",
          flex: "none",
          display: "flex",
          alignItems: "center",
        }}
      >
        {playable && (
          <>
            <ImageButton
              upImage={asset("assets/list/listbtn_play_u.png")}
              downImage={asset("assets/list/listbtn_play_d.png")}
              width={d.w(100)}
              height={d.h(80)}
              label={catalog.a11y_play}
              onTap={open}
              log={log}
            />
            <div
              style={{
                width: d.w(100),
                height: "100%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {task !== null && <DownloadControl task={task} size={Math.min(d.w(100), d.h(80))} />}
            </div>
          </>
        )}
      </div>
    </div>
  );
});
