/*
 * Puts the Local tab together from the shared state in `services.local`. The app bar's controls
 * change the side and the selection mode there, and as an observer this component redraws when
 * what it read changes.
 */
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { SideSelector } from "../browse/SideSelector.tsx";
import { TabAppBar } from "../lib/TabAppBar.tsx";
import LocalTabPages from "./LocalTabPages.tsx";
import { SelectionBar } from "./SelectionBar.tsx";
import { SelectModeButton } from "./SelectModeButton.tsx";

/** What the Local tab shows: its app bar, the tabs and their lists, the bar of selection mode. */
export const LocalScreen = observer(function LocalScreen() {
  const local = useServices().local.state;
  // Runs after the first commit, and again only for another state object; anything `init` returns
  // serves as the effect's cleanup.
  useEffect(() => local.init(), [local]);
  const catalog = useCatalog();
  return (
    <>
      <TabAppBar>
        <SideSelector side={local.side} onSwitch={() => local.switchSide()} />
        <SelectModeButton
          label={local.selectMode ? catalog.btn_cancel : catalog.btn_choose}
          onClick={() => local.toggleSelectMode()}
        />
      </TabAppBar>
      <LocalTabPages />
      {local.selectMode && <SelectionBar />}
    </>
  );
});
