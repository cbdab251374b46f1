import { CircularProgress } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { fileNameOf } from "../device/requestForms.ts";
import { ImageShowType } from "./imageViewerModel.ts";
import { LoadFailedGlyph } from "./LoadFailedGlyph.tsx";
import styles from "./PagePicture.module.css";
import { forgetPicture, openPicture } from "./pictureSource.ts";

const INDICATOR_SIZE = 40;
const RING_STROKE = 4;

type Loading =
  | { readonly state: "loading" }
  | { readonly state: "failed" }
  | { readonly state: "shown"; readonly url: string };

/**
 * The picture of one page, by show type: a camera picture fitted, with a ring while it loads
 * and the error glyph when it cannot be shown; a local file at one logical pixel per picture
 * pixel unless it is larger than the view; an asset fitted. A camera picture still loading when
 * the page leaves the pager's window is dropped; the one on screen is fetched first.
 */
export const PagePicture = observer(function PagePicture(props: {
  showType: ImageShowType;
  path: string;
  onScreen: () => boolean;
}) {
  const { showType, path } = props;
  const onScreen = useRef(props.onScreen);
  onScreen.current = props.onScreen;
  const { platform, log } = useServices();
  const catalog = useCatalog();
  const [loading, setLoading] = useState<Loading>({ state: "loading" });
  const [decoded, setDecoded] = useState(false);

  useEffect(() => {
    let released = false;
    let release: () => void = () => undefined;
    const dropped = new AbortController();
    setLoading({ state: "loading" });
    setDecoded(false);
    openPicture(showType, path, platform, {
      signal: dropped.signal,
      first: () => onScreen.current(),
    }).then(
      (picture) => {
        if (released) {
          picture.release();
          return;
        }
        release = picture.release;
        setLoading({ state: "shown", url: picture.url });
      },
      (error: unknown) => {
        if (released) return;
        log(error);
        setLoading({ state: "failed" });
      },
    );
    return () => {
      released = true;
      dropped.abort("the page left the pager's window");
      release();
    };
  }, [showType, path, platform, log]);

  const failed = () => {
    setLoading({ state: "failed" });
    forgetPicture(showType, path, platform).catch(log);
  };

  const net = showType === ImageShowType.NET;
  if (loading.state === "failed") {
    // A local file that cannot be shown is not reported: its page stays empty.
    return net ? <LoadFailedGlyph label={catalog.a11y_picture_not_loaded} /> : null;
  }
  const fitted = showType !== ImageShowType.FILE;
  return (
    <>
      {net && !decoded && (
        <CircularProgress
          size={INDICATOR_SIZE}
          // The ring's stroke is drawn in a 44-unit box scaled to `size`.
          thickness={(RING_STROKE * 44) / INDICATOR_SIZE}
          aria-label={catalog.a11y_loading}
          sx={{ position: "absolute" }}
        />
      )}
      {loading.state === "shown" && (
        <img
          src={loading.url}
          alt={fileNameOf(path)}
          draggable={false}
          decoding="async"
          onLoad={() => setDecoded(true)}
          onError={net ? failed : () => setLoading({ state: "failed" })}
          className={fitted ? `${styles.picture} ${styles.fitted}` : styles.picture}
          style={{ visibility: decoded ? "visible" : "hidden" }}
        />
      )}
    </>
  );
});
