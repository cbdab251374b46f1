import { createBrowse } from "../browse/createBrowse.ts";
import type { DeviceServices } from "../device/createDevice.ts";
import { createLocal } from "../local/createLocal.ts";
import { createSettings } from "../settings/createSettings.ts";
import type { SettingRows } from "../settings/settingItems.ts";
import { createTransfer } from "../transfer/createTransfer.ts";
import type { FeatureServices, SharedServices } from "./bootstrap.ts";
import { UPDATE_SERVER } from "./buildSettings.ts";

/**
 * The feature groups the first screen does not show (Browse, transfers, Local, Settings), built
 * and started once it is drawn: their code loads with this module, after the first paint.
 */
export function startFeatures(
  shared: SharedServices & { readonly device: DeviceServices; readonly rows: SettingRows },
): FeatureServices {
  const { device, rows, ...deps } = shared;
  const transfer = createTransfer({ ...deps, device });
  const browse = createBrowse({ ...deps, device, transfer });
  const settings = createSettings({ ...deps, device, rows, updateServer: UPDATE_SERVER });
  const local = createLocal({ ...deps, device });
  transfer.start();
  browse.start();
  settings.start();
  return { browse, transfer, local, settings };
}
