/*
 * Draws the home tabs with the toolkit's BottomNavigation. The bar highlights the action whose
 * value equals its own, so both are tab indexes. The bar has no onChange: each action's onClick
 * calls selectTab, and the changed currentTab comes back through the observer as the new value.
 */
import { BottomNavigation, BottomNavigationAction } from "@mui/material";
import { observer } from "mobx-react-lite";
import { asset } from "../lib/assets.ts";
import { useDesign } from "../lib/useDesign.hook.ts";
import { useCatalog, useServices } from "./AppContext.tsx";
import { HOME_TABS, tabIcon } from "./homeTabs.ts";

/** The bottom tab bar as the toolkit draws it; `PlainTabBar` stands in for it until it loads. */
const ToolkitTabBar = observer(function ToolkitTabBar() {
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
      {HOME_TABS.map((tab, index) => {
        // Picks the icon, aria-current and the label size, 30 when selected and 26 otherwise. The
        // label's style below names the selected class too, since the toolkit's own rule for a
        // selected label would otherwise set its size.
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
                src={asset(tabIcon(tab, selected))}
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

export default ToolkitTabBar;
