import { Box, Button, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { lazy, Suspense } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { asset } from "../lib/assets.ts";
import { BLACK, BRAND_BLUE, cssColor, INACTIVE_GREY, WHITE } from "../lib/colors.ts";
import { useDesign } from "../lib/useDesign.hook.ts";
import { WIFI_NAME_HINT, WIFI_PASSWORD_HINT } from "./wifiHint.ts";

// Seldom needed: its code loads the first time it opens.
const JoinHintDialog = lazy(() => import("./JoinHintDialog.tsx"));

const BLUE = cssColor(BRAND_BLUE);
const GREY = cssColor(INACTIVE_GREY);

/** The Device tab: whether the camera answers, and the way to its Wi-Fi or to its recordings. */
export const DevicePage = observer(function DevicePage() {
  const services = useServices();
  const { link: deviceLink, monitor, wifiSettings } = services.device;
  const { log, dialogs } = services;
  const catalog = useCatalog();
  const d = useDesign();
  const connected = deviceLink.connected;
  // The firmware text is the camera's: a long one wraps inside the card.
  const line = {
    fontSize: d.sp(30),
    textAlign: "center" as const,
    lineHeight: 1.3,
    overflowWrap: "anywhere" as const,
  };

  const onButton = () => {
    if (connected) {
      deviceLink.selectTab(1);
      return;
    }
    wifiSettings
      .open()
      .then(async (outcome) => {
        if (outcome !== "unavailable") return;
        // Through the dialog service, so the back action closes it rather than leaving the app.
        await dialogs.open<undefined>(
          (close) => (
            <Suspense fallback={null}>
              <JoinHintDialog onClose={() => close(undefined)} />
            </Suspense>
          ),
          { dismissValue: undefined },
        );
      })
      .catch(log);
  };

  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        backgroundImage: `url(${asset("assets/device/connect_bg.png")})`,
        backgroundSize: "cover",
        backgroundPosition: "center",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        // Centred while it fits; from the top when it overflows, so the top stays reachable.
        justifyContent: "safe center",
        gap: 3,
        py: 3,
      }}
    >
      <Box
        component="section"
        aria-label={catalog.home_label_device}
        sx={{
          width: "85%",
          height: d.h(480),
          flex: "none",
          borderRadius: 4,
          bgcolor: "rgba(255, 255, 255, 0.75)",
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "safe center",
          px: 2,
        }}
      >
        <img
          src={asset("assets/device/connected_icon.png")}
          alt={catalog.home_label_device}
          style={{ height: d.h(80) }}
        />
        <Typography sx={line}>{catalog.home_label_device}</Typography>
        <Box sx={{ height: d.h(50), flex: "none" }} />
        <Typography
          data-testid="device-status"
          sx={{ ...line, color: connected ? cssColor(BLACK) : GREY }}
        >
          {connected ? catalog.label_device_connected : catalog.label_device_disconnected}
        </Typography>
        <Box sx={{ height: d.h(30), flex: "none" }} />
        {connected ? (
          <Typography sx={line}>{`${catalog.label_firmware}:${monitor.firmwareText}`}</Typography>
        ) : (
          <>
            <Typography sx={line}>{`${catalog.home_label_wifi_name}:${WIFI_NAME_HINT}`}</Typography>
            <Box sx={{ height: d.h(30), flex: "none" }} />
            <Typography
              sx={line}
            >{`${catalog.home_label_wifi_password}:${WIFI_PASSWORD_HINT}`}</Typography>
          </>
        )}
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={onButton}
        sx={{
          width: d.w(560),
          height: d.h(80),
          flex: "none",
          fontSize: d.sp(48),
          lineHeight: 1,
          color: cssColor(WHITE),
          bgcolor: connected ? BLUE : GREY,
          borderRadius: 99,
          "&:hover": { bgcolor: connected ? BLUE : GREY },
        }}
      >
        {connected ? catalog.home_btn_browse : catalog.home_btn_settings}
      </Button>
    </Box>
  );
});
