/*
 * Draws the bar at the top of the viewer pages: a back button that pops the page from the
 * navigator, the title on a single line that is cut short when it does not fit, and the buttons
 * the page passes as children.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";

/** The app bar of a pushed viewer: back, the file's name as the page heading, its actions. */
export const ViewerAppBar = observer(function ViewerAppBar(props: {
  title: string;
  /**
   * Placed after the title, which takes up the free width and so pushes them to the far edge.
   */
  children?: ReactNode;
}) {
  // Within this component the name hides the browser's global `navigator`.
  const { navigator } = useServices();
  const catalog = useCatalog();
  return (
    <AppBar
      position="static"
      color="inherit"
      elevation={0}
      sx={{
        flex: "none",
        pt: "env(safe-area-inset-top, 0px)",
        bgcolor: "background.default",
        color: "text.primary",
      }}
    >
      <Toolbar sx={{ gap: 1 }}>
        <IconButton
          color="inherit"
          edge="start"
          aria-label={catalog.a11y_back}
          onClick={() => navigator.pop()}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {props.title}
        </Typography>
        {props.children}
      </Toolbar>
    </AppBar>
  );
});
