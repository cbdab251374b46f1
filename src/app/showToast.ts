import type { ToastPort } from "../platform/types.ts";

/** Shows a short message at the bottom of the screen and returns without waiting. */
export type ShowToast = (message: string, seconds: number) => void;

export const TOAST_STYLE = { background: 0xff2196f3, color: 0xff000000, fontSize: 14 } as const;

export function createShowToast(toast: ToastPort, onError: (error: unknown) => void): ShowToast {
  return (message, seconds) => {
    toast.show({ text: message, seconds, style: TOAST_STYLE }).catch(onError);
  };
}
