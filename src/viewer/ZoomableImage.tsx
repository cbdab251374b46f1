import { autorun } from "mobx";
import { type ReactNode, useEffect, useRef } from "react";
import styles from "./ZoomableImage.module.css";
import type { ZoomableImageModel } from "./zoomableImageModel.ts";

/**
 * One page: the picture in a box the size of the view, moved and scaled by its zoom state. The
 * gallery routes the pointers; `active` is set while fingers are on this page.
 */
export function ZoomableImage(props: {
  zoom: ZoomableImageModel;
  active: boolean;
  children: ReactNode;
}) {
  const { zoom, active } = props;
  const viewRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);

  // The transform is written straight to the element: no render between a pointer and the screen.
  useEffect(
    () =>
      autorun(() => {
        const box = boxRef.current;
        if (box === null) return;
        const { x, y } = zoom.offset;
        box.style.transform = `translate(${x}px, ${y}px) scale(${zoom.scale})`;
      }),
    [zoom],
  );

  // A layer of its own while the fingers move; without it afterwards, so the browser draws the
  // picture sharp again at its new scale.
  useEffect(() => {
    if (boxRef.current !== null) boxRef.current.style.willChange = active ? "transform" : "auto";
  }, [active]);

  useEffect(() => {
    const view = viewRef.current;
    if (view === null) return;
    const measure = () => zoom.setViewSize({ width: view.clientWidth, height: view.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(view);
    return () => observer.disconnect();
  }, [zoom]);

  return (
    <div ref={viewRef} data-zoomable="" className={styles.view}>
      <div ref={boxRef} className={styles.box}>
        {props.children}
      </div>
    </div>
  );
}
