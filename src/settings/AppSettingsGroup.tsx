import { Box, Switch, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useId } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";

/** The app's own preferences, after the camera's rows: "Fast export" with what it trades. */
export const AppSettingsGroup = observer(function AppSettingsGroup() {
  const { appSettings } = useServices();
  const catalog = useCatalog();
  const detailId = useId();
  return (
    <Box
      component="section"
      aria-label={catalog.settings_group_app}
      sx={{ pt: "calc(var(--dh) * 24)" }}
    >
      <Typography
        sx={{
          px: "calc(var(--dw) * 30)",
          fontSize: "calc(var(--dw) * 24)",
          color: "text.secondary",
          fontWeight: 600,
        }}
      >
        {catalog.settings_group_app}
      </Typography>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: "calc(var(--dw) * 20)",
          px: "calc(var(--dw) * 30)",
          py: "calc(var(--dh) * 12)",
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: "calc(var(--dw) * 30)" }}>
            {catalog.settings_item_fast_export}
          </Typography>
          <Typography
            id={detailId}
            sx={{ fontSize: "calc(var(--dw) * 22)", color: "text.secondary" }}
          >
            {catalog.settings_detail_fast_export}
          </Typography>
        </Box>
        <Switch
          checked={appSettings.fastExport}
          onChange={(_, on) => appSettings.setFastExport(on)}
          slotProps={{
            input: {
              "aria-label": catalog.settings_item_fast_export,
              "aria-describedby": detailId,
            },
          }}
        />
      </Box>
    </Box>
  );
});
