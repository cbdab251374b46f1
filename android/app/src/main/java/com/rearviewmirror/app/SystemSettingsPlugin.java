package com.rearviewmirror.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Opens the phone's settings for the user: the Wi-Fi panel over the app (Android 10+), the Wi-Fi
 * settings screen, or the app's own page (where a permission refused for good is granted).
 */
@CapacitorPlugin(name = "SystemSettings")
public class SystemSettingsPlugin extends Plugin {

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

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(
            Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
            Uri.fromParts("package", getContext().getPackageName(), null)
        );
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
