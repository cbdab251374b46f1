import { AppBar, Toolbar } from "@mui/material";
import type { ReactNode } from "react";

/** The plain app bar of a home tab: its controls centred, below the phone's status bar. */
export function TabAppBar(props: { children: ReactNode }) {
  return (
    <AppBar
      position="static"
      color="inherit"
      elevation={0}
      sx={{ flex: "none", pt: "env(safe-area-inset-top, 0px)" }}
    >
      <Toolbar sx={{ justifyContent: "center", position: "relative" }}>{props.children}</Toolbar>
    </AppBar>
  );
}
