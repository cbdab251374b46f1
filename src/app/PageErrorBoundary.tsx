/*
 * Catches errors thrown while a page's children render and swaps the page for a back button and a
 * retry. The `failed` flag alone picks the branch: React sets it through getDerivedStateFromError,
 * componentDidCatch passes the error to the owner, and retry clears it. PageStack puts the
 * boundary outside Suspense, so a pending import shows the spinner while a rejected one lands
 * here.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from "@mui/material";
import { Component, type ReactNode } from "react";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";

interface Props {
  readonly catalog: MessageCatalog;
  readonly onError: (error: unknown) => void;
  readonly onBack: () => void;
  readonly children: ReactNode;
}

/**
 * A page whose code failed to load (an old tab after a new deployment, a dropped connection)
 * shows a short message with a retry instead of taking the whole app down; back closes it.
 */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  /**
   * Runs while React is rendering, so it only returns the new state; reporting, a side effect,
   * waits for componentDidCatch.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  /**
   * An arrow field keeps `this` bound when the button calls it. Clearing the flag mounts the
   * children anew; if they throw again, the message returns and onError is called again.
   */
  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { catalog, onBack } = this.props;
    return (
      <>
        <AppBar position="static" elevation={0}>
          <Toolbar>
            <IconButton
              color="inherit"
              edge="start"
              aria-label={catalog.a11y_back}
              onClick={onBack}
            >
              <ArrowBackIcon />
            </IconButton>
          </Toolbar>
        </AppBar>
        <Box
          role="alert"
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
            p: 3,
          }}
        >
          <Typography>{catalog.label_page_load_failed}</Typography>
          <Button variant="contained" disableElevation onClick={this.retry}>
            {catalog.btn_retry}
          </Button>
        </Box>
      </>
    );
  }
}
