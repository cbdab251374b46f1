import type { ToastPort } from "../platform/types.ts";
import { ACCENT_BLUE, BLACK } from "./colors.ts";

/**
 * Shows a short message at the bottom of the screen and returns without waiting. `byUser`: the
 * answer to the user's own action, which goes before toasts they did not ask for.
 */
export type ShowToast = (
  message: string,
  seconds: number,
  options?: { readonly byUser?: boolean },
) => void;

export const TOAST_STYLE = { background: ACCENT_BLUE, color: BLACK, fontSize: 14 } as const;

export function createShowToast(toast: ToastPort, onError: (error: unknown) => void): ShowToast {
  return (message, seconds, options) => {
    toast
      .show({ text: message, seconds, style: TOAST_STYLE, byUser: options?.byUser === true })
      .catch(onError);
  };
}
