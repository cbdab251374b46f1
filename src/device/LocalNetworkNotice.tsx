/*
 * Draws a reason and one button while `localNetwork.action` is set, and nothing when it is null.
 * The action picks only the label here; the click calls `grant` in either case.
 */
import { observer } from "mobx-react-lite";
import { useCatalog, useShellServices } from "../app/AppContext.tsx";
import styles from "./LocalNetworkNotice.module.css";

/** While the local-network permission is refused: why the camera is out of reach, and the way back. */
export const LocalNetworkNotice = observer(function LocalNetworkNotice() {
  const { device, log } = useShellServices();
  const catalog = useCatalog();
  const { action } = device.localNetwork;
  // This return comes after the hooks, so their order stays the same when the notice appears or
  // goes.
  if (action === null) return null;
  return (
    <section className={styles.notice} aria-labelledby="local-network-reason">
      <p id="local-network-reason" role="status" className={styles.reason}>
        {catalog.home_label_local_network}
      </p>
      <button
        type="button"
        className={styles.action}
        onClick={() => {
          device.localNetwork.grant().catch(log);
        }}
      >
        {action === "prompt"
          ? catalog.home_btn_local_network_allow
          : catalog.home_btn_local_network_settings}
      </button>
    </section>
  );
});
