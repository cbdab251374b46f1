import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { useServices } from "../app/AppContext.tsx";
import { TabAppBar } from "../lib/TabAppBar.tsx";
import BrowseTabPages from "./BrowseTabPages.tsx";
import QueueActions from "./QueueActions.tsx";
import { SideSelector } from "./SideSelector.tsx";

/** What the Browse tab shows: its app bar over the tabs and their lists. */
export const BrowseScreen = observer(function BrowseScreen() {
  const browse = useServices().browse.state;
  useEffect(() => browse.init(), [browse]);
  return (
    <>
      <TabAppBar>
        <SideSelector side={browse.side} onSwitch={() => browse.switchSide()} />
        <QueueActions />
      </TabAppBar>
      <BrowseTabPages />
    </>
  );
});
