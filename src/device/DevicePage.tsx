import { observer } from "mobx-react-lite";
import { lazy, Suspense } from "react";
import { useCatalog, useServices } from "../app/AppContext.tsx";
import { asset } from "../lib/assets.ts";
import { BLACK, cssColor, INACTIVE_GREY } from "../lib/colors.ts";
import { withStandIn } from "../lib/lazyToolkit.tsx";
import { useDesign } from "../lib/useDesign.hook.ts";
import styles from "./DevicePage.module.css";
import { LocalNetworkNotice } from "./LocalNetworkNotice.tsx";
import { PlainDeviceButton } from "./PlainDeviceButton.tsx";
import { WIFI_NAME_HINT, WIFI_PASSWORD_HINT } from "./wifiHint.ts";

// Seldom needed: its code loads the first time it opens.
const JoinHintDialog = lazy(() => import("./JoinHintDialog.tsx"));

const DeviceButton = withStandIn(
  PlainDeviceButton,
  async () => (await import("./ToolkitDeviceButton.tsx")).default,
);

const GREY = cssColor(INACTIVE_GREY);

/** The Device tab: whether the camera answers, and the way to its Wi-Fi or to its recordings. */
export const DevicePage = observer(function DevicePage() {
  const services = useServices();
  const { link: deviceLink, monitor, wifiSettings } = services.device;
  const { log, dialogs } = services;
  const catalog = useCatalog();
  const d = useDesign();
  const connected = deviceLink.connected;
  const line = { fontSize: d.sp(30) };

  const onButton = () => {
    if (connected) {
      deviceLink.selectTab(1);
      return;
    }
    wifiSettings
      .open()
      .then(async (outcome) => {
        if (outcome !== "unavailable") return;
        // Through the dialog service, so the back action closes it rather than leaving the app.
        await dialogs.open<undefined>(
          (close) => (
            <Suspense fallback={null}>
              <JoinHintDialog onClose={() => close(undefined)} />
            </Suspense>
          ),
          { dismissValue: undefined },
        );
      })
      .catch(log);
  };

  return (
    <div
      className={styles.page}
      style={{ backgroundImage: `url(${asset("assets/device/connect_bg.png")})` }}
    >
      <section
        aria-label={catalog.home_label_device}
        className={styles.card}
        style={{ height: d.h(480) }}
      >
        <img
          src={asset("assets/device/connected_icon.png")}
          alt={catalog.home_label_device}
          style={{ height: d.h(80) }}
        />
        <p className={styles.line} style={line}>
          {catalog.home_label_device}
        </p>
        <div className={styles.gap} style={{ height: d.h(50) }} />
        <p
          data-testid="device-status"
          className={styles.line}
          style={{ ...line, color: connected ? cssColor(BLACK) : GREY }}
        >
          {connected ? catalog.label_device_connected : catalog.label_device_disconnected}
        </p>
        <div className={styles.gap} style={{ height: d.h(30) }} />
        {connected ? (
          <p className={styles.line} style={line}>
            {`${catalog.label_firmware}:${monitor.firmwareText}`}
          </p>
        ) : (
          <>
            <p className={styles.line} style={line}>
              {`${catalog.home_label_wifi_name}:${WIFI_NAME_HINT}`}
            </p>
            <div className={styles.gap} style={{ height: d.h(30) }} />
            <p className={styles.line} style={line}>
              {`${catalog.home_label_wifi_password}:${WIFI_PASSWORD_HINT}`}
            </p>
          </>
        )}
      </section>
      <LocalNetworkNotice />
      <DeviceButton
        connected={connected}
        label={connected ? catalog.home_btn_browse : catalog.home_btn_settings}
        onClick={onButton}
      />
    </div>
  );
});
