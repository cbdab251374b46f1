/*
 * Draws the app's own two switches under a heading. The group reads the values from `appSettings`
 * and the texts from the catalog and passes them down as plain props. A change goes back through
 * the matching setter; the row keeps no state of its own.
 */
import { Box, Switch, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useId } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";

/** One switch of the App group: its title, what it trades, and the switch named by the title. */
function AppSwitchRow(props: {
  title: string;
  detail: string;
  /**
   * The switch is controlled: it moves when this prop changes, not by the tap itself.
   */
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  // A generated id per row, so each switch's aria-describedby points at its own detail text and
  // the two rows do not clash.
  const detailId = useId();
  return (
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
        <Typography sx={{ fontSize: "calc(var(--dw) * 30)" }}>{props.title}</Typography>
        <Typography
          id={detailId}
          sx={{ fontSize: "calc(var(--dw) * 22)", color: "text.secondary" }}
        >
          {props.detail}
        </Typography>
      </Box>
      <Switch
        checked={props.checked}
        onChange={(_, on) => props.onChange(on)}
        slotProps={{ input: { "aria-label": props.title, "aria-describedby": detailId } }}
      />
    </Box>
  );
}

/** The app's own preferences, after the camera's rows: "Fast export" and the automatic saving of events. */
export const AppSettingsGroup = observer(function AppSettingsGroup() {
  // The settings are read in this component's render, so its observer is the one that redraws on a
  // change; AppSwitchRow needs no observer, as it gets plain values.
  const { appSettings } = useServices();
  const catalog = useCatalog();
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
      <AppSwitchRow
        title={catalog.settings_item_fast_export}
        detail={catalog.settings_detail_fast_export}
        checked={appSettings.fastExport}
        onChange={(on) => appSettings.setFastExport(on)}
      />
      <AppSwitchRow
        title={catalog.settings_item_save_events}
        detail={catalog.settings_detail_save_events}
        checked={appSettings.saveEvents}
        onChange={(on) => appSettings.setSaveEvents(on)}
      />
    </Box>
  );
});
