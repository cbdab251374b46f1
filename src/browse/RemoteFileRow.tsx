import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { memo, useLayoutEffect, useMemo, useReducer } from "react";
import { useServices } from "../app/AppContext.tsx";
import { fileNameOf, fileUrl } from "../device/requestForms.ts";
import { asset } from "../lib/assets.ts";
import { ImageButton } from "../lib/ImageButton.tsx";
import rowStyles from "../lib/listRow.module.css";
import type { ElementBrowseTabItem, RemoteFileInfo } from "../lib/media.ts";
import { RowNameButton } from "../lib/RowName.tsx";
import { recordingFacts } from "../lib/recordingFacts.ts";
import { DownloadControl } from "../transfer/DownloadControl.tsx";
import { isSafeLocalName } from "../transfer/mediaLayout.ts";
import styles from "./RemoteFileRow.module.css";
import { playablePath, rowNameOf } from "./remoteEntryName.ts";

interface RowProps {
  entry: RemoteFileInfo;
  index: number;
  kind: ElementBrowseTabItem;
}

/**
 * The row's download control. It alone follows the screen's rebuilds and the task: the row around
 * it draws only when its slot is handed another file. A file whose name cannot be stored as a
 * local file gets no task: its control shows it cannot be downloaded.
 */
const RowDownload = observer(function RowDownload(props: RowProps & { path: string }) {
  const services = useServices();
  const browse = services.browse.state;
  const { downloads } = services.transfer;
  const { entry, index, kind } = props;
  const url = fileUrl(services.device.link.endpoint, props.path);
  const storable = isSafeLocalName(fileNameOf(url));
  const side = browse.side;
  // Read as the row draws, so a slot handed another file never shows the last file's task; a file
  // seen for the first time has none until the lookup below makes it. The lookup runs before the
  // frame is painted, so no row is seen without its task; the control stays in place meanwhile (a
  // slot handed a new file keeps its button and image rather than building them again).
  const task = storable ? (downloads.taskOf(url) ?? null) : null;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    if (!storable) return;
    const lookUp = () => browse.lookUpRow(side, kind, index);
    const made = downloads.taskOf(url) === undefined;
    lookUp();
    if (made) redraw();
    // Every rebuild of the screen looks the task up again, so a file deleted meanwhile shows as not
    // downloaded; the row itself does not redraw for it.
    return reaction(() => browse.rebuilds, lookUp);
  }, [browse, downloads, url, storable, side, kind, index, entry]);

  return (
    <div className={styles.control}>
      <DownloadControl task={task} className={styles.download} unstorable={!storable} />
    </div>
  );
});

/**
 * One camera file: a tap opens it; at the right its play button and download control. Every row
 * but the list's last draws the divider under it (`divided`), so those rows share one height.
 */
export const RemoteFileRow = memo(function RemoteFileRow(
  props: RowProps & {
    divided: boolean;
    /** The user's locale (a BCP 47 tag) and the play button's name: the list follows them. */
    locale: string;
    playLabel: string;
  },
) {
  const services = useServices();
  const browse = services.browse.state;
  const { entry, index, kind, locale } = props;
  const path = playablePath(entry);
  const open = () => browse.openFile(index, kind);
  const playable = path !== null;
  const name = rowNameOf(entry);
  const size = entry.fileSize ?? null;
  const facts = useMemo(() => recordingFacts(name, size, locale), [name, size, locale]);
  const rowClass = [
    styles.row,
    playable ? "" : styles.unplayable,
    props.divided ? rowStyles.divided : "",
  ].join(" ");
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: taps on the insets; the name button is the same action for keyboards and readers.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the name button inside is the keyboard's way to the same action.
    <div onClick={playable ? open : undefined} className={rowClass}>
      <RowNameButton
        name={name}
        facts={facts}
        className={styles.name}
        disabled={!playable}
        onTap={open}
      />
      {path !== null && (
        <>
          <ImageButton
            upImage={asset("assets/list/listbtn_play_u.png")}
            downImage={asset("assets/list/listbtn_play_d.png")}
            className={rowStyles.action}
            label={props.playLabel}
            onTap={open}
            log={services.log}
          />
          <RowDownload entry={entry} index={index} kind={kind} path={path} />
        </>
      )}
    </div>
  );
});
