import { observer } from "mobx-react-lite";
import { type ReactNode, Suspense } from "react";
import type { DialogService } from "./dialogs.ts";

/** The app's dialog service: each dialog is a React node, usually an MUI `<Dialog open>`. */
export type AppDialogs = DialogService<ReactNode>;

/**
 * The one place the open dialogs are drawn; rendered once, above the pages. A dialog whose code is
 * still loading draws nothing meanwhile.
 */
export const DialogHost = observer(function DialogHost(props: { dialogs: AppDialogs }) {
  return (
    <>
      {props.dialogs.dialogs.map((dialog) => (
        <Suspense key={dialog.id} fallback={null}>
          {dialog.content}
        </Suspense>
      ))}
    </>
  );
});
