import { Box, CircularProgress } from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactNode, Suspense, useEffect, useRef } from "react";
import { deferred } from "../lib/deferred.tsx";
import { PageCovered } from "../lib/pageCovered.hook.ts";
import { useCatalog, useServices } from "./AppContext.tsx";
import type { PageSpec } from "./navigation.ts";
import { PageErrorBoundary } from "./PageErrorBoundary.tsx";

// Loaded on first open, so the first screen's bundle carries no player code; the player's is
// fetched in the background once the first screen is drawn (`preloadPages`).
const videoPlayer = deferred(async () => (await import("../viewer/VideoPlayerPage.tsx")).default, {
  when: "afterFirstPaint",
});
const imageViewer = deferred(async () => (await import("../viewer/ImageViewerPage.tsx")).default, {
  when: "onFirstUse",
});

function PageView(props: { spec: PageSpec }) {
  switch (props.spec.kind) {
    case "videoPlayer":
      return <videoPlayer.Component spec={props.spec} />;
    case "imageViewer":
      return <imageViewer.Component spec={props.spec} />;
  }
}

function Loading() {
  const catalog = useCatalog();
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label={catalog.a11y_loading} />
    </Box>
  );
}

/**
 * One page's layer. Focus moves into it when it opens (so the keyboard and a screen reader are
 * on the new page, not on what it covers) and back to what had it, its opener, when it closes.
 */
function PageLayer(props: { top: boolean; children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = document.activeElement;
    layer.current?.focus({ preventScroll: true });
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, []);
  const { top } = props;
  return (
    <Box
      ref={layer}
      tabIndex={-1}
      hidden={!top}
      sx={{
        position: "fixed",
        inset: 0,
        // Above the shell, below dialogs and toasts.
        zIndex: (theme) => theme.zIndex.drawer,
        bgcolor: "background.default",
        display: top ? "flex" : "none",
        flexDirection: "column",
        outline: "none",
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * The pages opened over the home shell, each a full-screen layer; only the top one shows. Escape
 * closes the top page, as back does, once no dialog over it took the key.
 */
export const PageStack = observer(function PageStack() {
  const { navigator, dialogs, log } = useServices();
  const catalog = useCatalog();
  const pages = navigator.pages;
  const open = pages.length > 0;
  // Its stack is drawn once the first screen is: the player's code comes then, before the first open.
  useEffect(() => videoPlayer.preload(), []);
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || dialogs.dialogs.length > 0) return;
      event.preventDefault();
      navigator.pop();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [open, navigator, dialogs]);
  return (
    <>
      {pages.map((page, index) => {
        const top = index === pages.length - 1;
        return (
          <PageLayer key={page.id} top={top}>
            <PageErrorBoundary
              catalog={catalog}
              // A page whose code failed to load imports it afresh at the next render, by the retry
              // or a later opening.
              onError={log}
              onBack={() => navigator.pop()}
            >
              <PageCovered.Provider value={!top}>
                <Suspense fallback={<Loading />}>
                  <PageView spec={page.spec} />
                </Suspense>
              </PageCovered.Provider>
            </PageErrorBoundary>
          </PageLayer>
        );
      })}
    </>
  );
});
