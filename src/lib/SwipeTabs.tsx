import { Box, Tab, Tabs } from "@mui/material";
import { type ReactNode, useEffect } from "react";
import { appColor } from "./colors.ts";
import { usePager } from "./pager.hook.ts";

export interface SwipeTabsProps {
  /** Makes the ids of the tabs and their pages unique on the screen. */
  readonly idPrefix: string;
  readonly labels: readonly string[];
  readonly index: number;
  /** A tap on a tab or a swipe to its page. */
  readonly onSelect: (index: number) => void;
  readonly page: (index: number) => ReactNode;
}

/** A fixed tab bar over swipeable pages, one per tab; the pages beside the shown one stay built. */
export function SwipeTabs(props: SwipeTabsProps) {
  const { idPrefix, index, onSelect } = props;
  const { viewportRef, pager } = usePager({ startIndex: index, onSelect, drags: "pointer" });

  useEffect(() => pager.show(index), [pager, index]);

  return (
    <>
      <Tabs
        value={index}
        onChange={(_event, selected: number) => onSelect(selected)}
        variant="fullWidth"
        slotProps={{ indicator: { style: { height: "100%", backgroundColor: appColor("brand") } } }}
        sx={{ flex: "none" }}
      >
        {props.labels.map((label, tab) => (
          <Tab
            key={tab}
            label={label}
            id={`${idPrefix}-tab-${tab}`}
            aria-controls={`${idPrefix}-page-${tab}`}
            sx={{
              zIndex: 1,
              fontSize: "calc(var(--dw) * 32)",
              textTransform: "none",
              "&.Mui-selected": { color: appColor("onBrand") },
            }}
          />
        ))}
      </Tabs>
      <Box
        ref={viewportRef}
        sx={{ flex: 1, minHeight: 0, overflow: "hidden", touchAction: "pan-y pinch-zoom" }}
      >
        <Box sx={{ display: "flex", height: "100%" }}>
          {props.labels.map((_label, tab) => (
            <Box
              key={tab}
              id={`${idPrefix}-page-${tab}`}
              role="tabpanel"
              aria-labelledby={`${idPrefix}-tab-${tab}`}
              // Out of reach of focus and readers while another page is shown.
              inert={tab !== index}
              sx={{ flex: "0 0 100%", minWidth: 0, height: "100%" }}
            >
              {props.page(tab)}
            </Box>
          ))}
        </Box>
      </Box>
    </>
  );
}
