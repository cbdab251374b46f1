import { DialogHost } from "../lib/DialogHost.tsx";
import { useServices } from "./AppContext.tsx";
import { PageStack } from "./PageStack.tsx";

/** What opens over the shell: the pushed pages, then the dialogs above them. */
export function Overlays() {
  const { dialogs } = useServices();
  return (
    <>
      <PageStack />
      <DialogHost dialogs={dialogs} />
    </>
  );
}
