package com.rearviewmirror.app;

import android.content.Context;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.core.app.ActivityCompat;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.rearviewmirror.app.access.LocalNetworkAccess;

/**
 * The local-network permission of Android 17, without which no camera connection is made:
 * `check` tells its state, `request` shows the system's prompt while Android still shows it.
 * Android 16 and older report it granted. The states are Capacitor's names (see LocalNetworkAccess).
 */
@CapacitorPlugin(
    name = "LocalNetwork",
    permissions = { @Permission(alias = LocalNetworkPlugin.ALIAS, strings = { LocalNetworkAccess.PERMISSION }) }
)
public class LocalNetworkPlugin extends Plugin {

    static final String ALIAS = "localNetwork";
    private static final String MEMORY = "local_network_access";
    private static final String ASKED = "asked";
    private static final String REFUSED_ONCE = "refusedOnce";

    // What stood before the prompt now on screen: Android's rationale and the app's memory.
    private boolean rationaleBeforePrompt;
    private LocalNetworkAccess.Memory memoryBeforePrompt = LocalNetworkAccess.Memory.NONE;

    @PluginMethod
    public void check(PluginCall call) {
        call.resolve(result(state()));
    }

    @PluginMethod
    public void request(PluginCall call) {
        LocalNetworkAccess.State state = state();
        if (state.action() != LocalNetworkAccess.Action.PROMPT) {
            call.resolve(result(state));
            return;
        }
        rationaleBeforePrompt = rationale();
        memoryBeforePrompt = memory();
        // Asked from now on: a check while the prompt shows must not report it never asked.
        remember(new LocalNetworkAccess.Memory(true, memoryBeforePrompt.refusedOnce()));
        requestPermissionForAlias(ALIAS, call, "answered");
    }

    @PermissionCallback
    private void answered(PluginCall call) {
        remember(LocalNetworkAccess.prompted(granted(), rationaleBeforePrompt, rationale(), memoryBeforePrompt));
        call.resolve(result(state()));
    }

    private LocalNetworkAccess.State state() {
        boolean rationale = rationale();
        LocalNetworkAccess.Memory memory = LocalNetworkAccess.seen(rationale, memory());
        remember(memory);
        return LocalNetworkAccess.state(Build.VERSION.SDK_INT, granted(), rationale, memory);
    }

    private boolean granted() {
        return ContextCompat.checkSelfPermission(getContext(), LocalNetworkAccess.PERMISSION) == PackageManager.PERMISSION_GRANTED;
    }

    private boolean rationale() {
        return (
            Build.VERSION.SDK_INT >= LocalNetworkAccess.FIRST_SDK &&
            getActivity() != null &&
            ActivityCompat.shouldShowRequestPermissionRationale(getActivity(), LocalNetworkAccess.PERMISSION)
        );
    }

    private SharedPreferences preferences() {
        return getContext().getSharedPreferences(MEMORY, Context.MODE_PRIVATE);
    }

    private LocalNetworkAccess.Memory memory() {
        SharedPreferences preferences = preferences();
        return new LocalNetworkAccess.Memory(preferences.getBoolean(ASKED, false), preferences.getBoolean(REFUSED_ONCE, false));
    }

    private void remember(LocalNetworkAccess.Memory memory) {
        preferences().edit().putBoolean(ASKED, memory.asked()).putBoolean(REFUSED_ONCE, memory.refusedOnce()).apply();
    }

    private static JSObject result(LocalNetworkAccess.State state) {
        JSObject out = new JSObject();
        out.put("state", state.capacitorName);
        return out;
    }
}
