import { createContext, useContext } from "react";

/** True while another page lies over this one: what plays in it should stop. */
export const PageCovered = createContext(false);

export function usePageCovered(): boolean {
  return useContext(PageCovered);
}
