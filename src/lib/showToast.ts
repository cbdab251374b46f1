import type { ToastPort } from "../platform/types.ts";
import { ACCENT_BLUE, BLACK } from "./colors.ts";

/** Shows a short message at the bottom of the screen and returns without waiting. */
export type ShowToast = (message: string, seconds: number) => void;

export const TOAST_STYLE = { background: ACCENT_BLUE, color: BLACK, fontSize: 14 } as const;

export function createShowToast(toast: ToastPort, onError: (error: unknown) => void): ShowToast {
  return (message, seconds) => {
    toast.show({ text: message, seconds, style: TOAST_STYLE }).catch(onError);
  };
}
