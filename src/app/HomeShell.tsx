import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Toolbar,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect } from "react";
import { RemoteBrowsePage } from "../browse/RemoteBrowsePage.tsx";
import { DevicePage } from "../device/DevicePage.tsx";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import { asset } from "../lib/assets.ts";
import { BRAND_BLUE, cssColor } from "../lib/colors.ts";
import { useDesign } from "../lib/useDesign.hook.ts";
import { LocalFilesPage } from "../local/LocalFilesPage.tsx";
import { SystemSettingPage } from "../settings/SystemSettingPage.tsx";
import { useCatalog, useServices } from "./AppContext.tsx";

interface TabDefinition {
  readonly icon: string;
  readonly label: (catalog: MessageCatalog) => string;
}

const TABS: readonly TabDefinition[] = [
  { icon: "device", label: (c) => c.home_tab_device },
  { icon: "browse", label: (c) => c.home_tab_browse },
  { icon: "local", label: (c) => c.home_tab_local },
  { icon: "settings", label: (c) => c.home_tab_setting },
];

const TabBar = observer(function TabBar() {
  const deviceLink = useServices().device.link;
  const catalog = useCatalog();
  const d = useDesign();
  const current = deviceLink.currentTab;
  return (
    <BottomNavigation
      component="nav"
      showLabels
      value={current}
      sx={{ flex: "none", height: "auto", py: 0.5, borderTop: 1, borderColor: "divider" }}
    >
      {TABS.map((tab, index) => {
        const selected = index === current;
        return (
          <BottomNavigationAction
            key={tab.icon}
            value={index}
            label={tab.label(catalog)}
            aria-current={selected ? "page" : undefined}
            onClick={() => deviceLink.selectTab(index)}
            icon={
              <img
                src={asset(`assets/home/tab/${tab.icon}_${selected ? "d" : "u"}.png`)}
                alt=""
                style={{ width: d.w(100), height: d.h(60), objectFit: "contain" }}
              />
            }
            sx={{
              minWidth: 0,
              "& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected":
                {
                  fontWeight: 700,
                  fontSize: d.sp(selected ? 30 : 26),
                },
            }}
          />
        );
      })}
    </BottomNavigation>
  );
});

function PageFrame(props: { visible: boolean; top: ReactNode; children: ReactNode }) {
  return (
    <Box
      hidden={!props.visible}
      sx={{
        position: "absolute",
        inset: 0,
        display: props.visible ? "flex" : "none",
        flexDirection: "column",
      }}
    >
      {props.top}
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>{props.children}</Box>
    </Box>
  );
}

const SettingsTopBar = observer(function SettingsTopBar() {
  const catalog = useCatalog();
  const deviceLink = useServices().device.link;
  const title = TABS[deviceLink.currentTab]?.label(catalog) ?? "";
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: cssColor(BRAND_BLUE) }}>
      <Toolbar>
        <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: "center" }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
});

/** The home screen: four pages kept alive under the bottom tab bar; only the current one shows. */
export const HomeShell = observer(function HomeShell() {
  const services = useServices();
  const current = services.device.link.currentTab;
  const selections = services.device.link.tabSelections;
  useEffect(() => services.startServices(), [services]);
  useEffect(() => services.log(`home tab change to:${current}`), [current, selections, services]);
  // While a page is open over the shell, the shell is out of reach of taps and screen readers.
  const covered = services.navigator.pages.length > 0;
  return (
    <Box
      inert={covered}
      sx={{
        position: "fixed",
        inset: 0,
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        <PageFrame
          visible={current === 0}
          top={<Box sx={{ height: "env(safe-area-inset-top, 0px)" }} />}
        >
          <DevicePage />
        </PageFrame>
        <PageFrame visible={current === 1} top={null}>
          <RemoteBrowsePage />
        </PageFrame>
        <PageFrame visible={current === 2} top={null}>
          <LocalFilesPage />
        </PageFrame>
        <PageFrame visible={current === 3} top={<SettingsTopBar />}>
          <SystemSettingPage />
        </PageFrame>
      </Box>
      {/* The bar is the same under every page: one bar, not a copy in each hidden page. */}
      <TabBar />
    </Box>
  );
});
