import ImageOutlinedIcon from "@mui/icons-material/ImageOutlined";
import MovieOutlinedIcon from "@mui/icons-material/MovieOutlined";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useServices } from "../app/AppContext.tsx";
import styles from "./LocalFileRow.module.css";
import type { LocalFileInfo } from "./localFileInfo.ts";
import { thumbnailKey } from "./thumbnails.ts";

/**
 * A row's small picture: a glyph at once, the thumbnail fading in over it once the background
 * has made it; the glyph stays for a file that cannot be decoded.
 */
export const LocalThumbnail = observer(function LocalThumbnail(props: {
  entry: LocalFileInfo;
  picture: boolean;
}) {
  const { thumbnails } = useServices().local;
  const { entry, picture } = props;
  const key = thumbnailKey(entry);
  useEffect(() => {
    const asked = thumbnails.request(entry, picture ? "picture" : "video");
    return () => thumbnails.cancel(asked);
  }, [thumbnails, entry, picture]);
  // Once a slot has shown a picture it shows the next at once: fading each row's picture in as a
  // scroll brings it would animate a layer per row.
  const [shown, setShown] = useState(false);
  const state = thumbnails.stateOf(key);
  const Glyph = picture ? ImageOutlinedIcon : MovieOutlinedIcon;
  return (
    <div className={styles.thumbnail} data-thumbnail={state?.kind ?? "waiting"} aria-hidden>
      <Glyph className={styles.thumbnailGlyph} />
      {state?.kind === "ready" && (
        <img
          src={state.url}
          alt=""
          decoding="async"
          className={shown ? `${styles.thumbnailImage} ${styles.shown}` : styles.thumbnailImage}
          onLoad={() => setShown(true)}
        />
      )}
    </div>
  );
});
