import { Box, Switch, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useId } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { useDesign } from "../lib/useDesign.hook.ts";

/** The app's own preferences, after the camera's rows: "Fast export" with what it trades. */
export const AppSettingsGroup = observer(function AppSettingsGroup() {
  const { appSettings } = useServices();
  const catalog = useCatalog();
  const d = useDesign();
  const detailId = useId();
  return (
    <Box component="section" aria-label={catalog.settings_group_app} sx={{ pt: `${d.h(24)}px` }}>
      <Typography
        sx={{ px: `${d.w(30)}px`, fontSize: d.sp(24), color: "text.secondary", fontWeight: 600 }}
      >
        {catalog.settings_group_app}
      </Typography>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: `${d.w(20)}px`,
          px: `${d.w(30)}px`,
          py: `${d.h(12)}px`,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: d.sp(30) }}>{catalog.settings_item_fast_export}</Typography>
          <Typography id={detailId} sx={{ fontSize: d.sp(22), color: "text.secondary" }}>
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
