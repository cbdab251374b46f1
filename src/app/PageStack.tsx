import { Box, CircularProgress } from "@mui/material";
import { observer } from "mobx-react-lite";
import { Suspense } from "react";
import { PageCovered } from "../lib/pageCovered.hook.ts";
import { useCatalog, useServices } from "./AppContext.tsx";
import { lazyPage } from "./lazyPage.tsx";
import type { PageSpec } from "./navigation.ts";
import { PageErrorBoundary } from "./PageErrorBoundary.tsx";

// Loaded on first open, so the first screen's bundle carries no player code.
const videoPlayer = lazyPage(() => import("../viewer/VideoPlayerPage.tsx"));
const imageViewer = lazyPage(() => import("../viewer/ImageViewerPage.tsx"));
const lazyPages = [videoPlayer, imageViewer];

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

/** The pages opened over the home shell, each a full-screen layer; only the top one shows. */
export const PageStack = observer(function PageStack() {
  const { navigator, log } = useServices();
  const catalog = useCatalog();
  const pages = navigator.pages;
  return (
    <>
      {pages.map((page, index) => {
        const top = index === pages.length - 1;
        return (
          <Box
            key={page.id}
            hidden={!top}
            sx={{
              position: "fixed",
              inset: 0,
              // Above the shell, below dialogs and toasts.
              zIndex: (theme) => theme.zIndex.drawer,
              bgcolor: "background.default",
              display: top ? "flex" : "none",
              flexDirection: "column",
            }}
          >
            <PageErrorBoundary
              catalog={catalog}
              onError={(error) => {
                log(error);
                // The next render, by the retry or a later opening, imports the code afresh.
                for (const lazy of lazyPages) lazy.reload();
              }}
              onBack={() => navigator.pop()}
            >
              <PageCovered.Provider value={!top}>
                <Suspense fallback={<Loading />}>
                  <PageView spec={page.spec} />
                </Suspense>
              </PageCovered.Provider>
            </PageErrorBoundary>
          </Box>
        );
      })}
    </>
  );
});
