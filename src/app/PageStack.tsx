import { Box, CircularProgress } from "@mui/material";
import { observer } from "mobx-react-lite";
import { lazy, Suspense } from "react";
import { useServices } from "./AppContext.tsx";
import type { PageSpec } from "./navigation.ts";

// Loaded on first open, so the first screen's bundle carries no player code.
const VideoPlayerPage = lazy(() => import("../viewer/VideoPlayerPage.tsx"));

function PageView(props: { spec: PageSpec }) {
  switch (props.spec.kind) {
    case "videoPlayer":
      return <VideoPlayerPage spec={props.spec} />;
  }
}

function Loading() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** The pages opened over the home shell, each a full-screen layer; only the top one shows. */
export const PageStack = observer(function PageStack() {
  const { navigator } = useServices();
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
            <Suspense fallback={<Loading />}>
              <PageView spec={page.spec} />
            </Suspense>
          </Box>
        );
      })}
    </>
  );
});
