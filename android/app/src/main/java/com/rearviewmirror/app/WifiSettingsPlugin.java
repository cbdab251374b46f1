package com.rearviewmirror.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Opens the phone's Wi-Fi settings: the panel over the app (Android 10+), or the settings screen. */
@CapacitorPlugin(name = "WifiSettings")
public class WifiSettingsPlugin extends Plugin {

    @PluginMethod
    public void openPanel(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            call.unavailable("the Wi-Fi panel needs Android 10");
            return;
        }
        open(new Intent(Settings.Panel.ACTION_WIFI), call);
    }

    @PluginMethod
    public void openSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_WIFI_SETTINGS);
        if (Boolean.TRUE.equals(call.getBoolean("asAnotherTask", false))) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        open(intent, call);
    }

    private void open(Intent intent, PluginCall call) {
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.unavailable(e.getMessage());
        }
    }
}
