/*
 * Draws the camera's state as a card over a backdrop, with one button whose label, look and action
 * all follow the same `connected` value. The status poll writes that value to the shared link, and
 * as an observer the page redraws when it flips. While connected the card shows the monitor's
 * firmware text, otherwise the Wi-Fi name and password hints.
 */
import { observer } from "mobx-react-lite";
import { useCatalog, useShellServices } from "../app/AppContext.tsx";
import { asset } from "../lib/assets.ts";
import { pictureTone } from "../lib/colors.ts";
import { DeviceButton } from "./DeviceButton.tsx";
import styles from "./DevicePage.module.css";
import { LocalNetworkNotice } from "./LocalNetworkNotice.tsx";
import { WIFI_NAME_HINT, WIFI_PASSWORD_HINT } from "./wifiHint.ts";

/** The Device tab: whether the camera answers, and the way to its Wi-Fi or to its recordings. */
export const DevicePage = observer(function DevicePage() {
  const services = useShellServices();
  const { link: deviceLink, monitor } = services.device;
  const catalog = useCatalog();
  // Read during render so that mobx tracks it. `onButton` closes over this same value, so a click
  // does what the drawn label says.
  const connected = deviceLink.connected;

  const onButton = () => {
    if (connected) {
      // Going through `selectTab` also raises `tabSelections`, which setting the index alone would
      // not.
      deviceLink.selectTab(1);
      return;
    }
    // The promise can be dropped because `openWifiSettings` catches and logs its own failures.
    void services.device.openWifiSettings();
  };

  return (
    <div
      className={styles.page}
      style={{
        backgroundImage: `${pictureTone("scene")}, url(${asset("assets/device/connect_bg.png")})`,
      }}
    >
      <section aria-label={catalog.home_label_device} className={styles.card}>
        <img
          src={asset("assets/device/connected_icon.png")}
          alt={catalog.home_label_device}
          className={styles.icon}
        />
        <p className={styles.line}>{catalog.home_label_device}</p>
        <div className={styles.wideGap} />
        <p
          data-testid="device-status"
          data-connected={connected ? "" : undefined}
          className={`${styles.line} ${styles.status}`}
        >
          {connected ? catalog.label_device_connected : catalog.label_device_disconnected}
        </p>
        <div className={styles.gap} />
        {connected ? (
          <p className={styles.line}>{`${catalog.label_firmware}:${monitor.firmwareText}`}</p>
        ) : (
          <>
            <p className={styles.line}>{`${catalog.home_label_wifi_name}:${WIFI_NAME_HINT}`}</p>
            <div className={styles.gap} />
            <p className={styles.line}>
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
