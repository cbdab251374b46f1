import ImageOutlinedIcon from "@mui/icons-material/ImageOutlined";
import MovieOutlinedIcon from "@mui/icons-material/MovieOutlined";
import { memo } from "react";
import styles from "./LocalFileRow.module.css";

/**
 * A row slot's small picture, drawn once: the glyph of the list's kind, and over it the image into
 * which the slot's rows write their thumbnails (`LocalRowSlots`), decoded off the main thread. The
 * first picture a slot shows fades in; after it a slot shows each row's picture at once, as
 * fading each as a scroll brings it would animate a layer per row.
 */
export const LocalThumbnail = memo(function LocalThumbnail(props: { picture: boolean }) {
  const Glyph = props.picture ? ImageOutlinedIcon : MovieOutlinedIcon;
  return (
    <div className={styles.thumbnail} aria-hidden>
      <Glyph className={styles.thumbnailGlyph} />
      <img
        alt=""
        hidden
        decoding="async"
        draggable={false}
        className={styles.thumbnailImage}
        onLoad={(event) => event.currentTarget.classList.add(styles.shown ?? "")}
      />
    </div>
  );
});
