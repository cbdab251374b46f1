package com.rearviewmirror.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.rearviewmirror.app.files.FileWrites;
import java.io.File;
import java.io.IOException;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Base64;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Files the page writes in pieces at any position (FileWrites): `openWriter` gives an id,
 * `writeAt` writes one base64 piece at its position, `closeWriter` completes the file and
 * `abortWriter` removes it. Rejects with "full" when the storage has no room, "io" otherwise.
 */
@CapacitorPlugin(name = "AppFiles")
public class AppFilesPlugin extends Plugin {

    private FileWrites writes;
    // Off the bridge's thread; the page waits for each piece, so a file's pieces stay in order.
    private final ExecutorService workers = Executors.newCachedThreadPool();

    @Override
    public void load() {
        List<Path> roots = new ArrayList<>();
        roots.add(getContext().getFilesDir().toPath());
        File external = getContext().getExternalFilesDir(null);
        if (external != null) roots.add(external.toPath());
        writes = new FileWrites(roots);
    }

    @PluginMethod
    public void openWriter(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("path is required", "io");
            return;
        }
        run(call, () -> {
            JSObject opened = new JSObject();
            opened.put("id", writes.open(path));
            return opened;
        });
    }

    @PluginMethod
    public void writeAt(PluginCall call) {
        String id = call.getString("id", "");
        Long position = call.getLong("position");
        String data = call.getString("data");
        if (position == null || data == null) {
            call.reject("position and data are required", "io");
            return;
        }
        run(call, () -> {
            writes.write(id, position, Base64.getDecoder().decode(data));
            return null;
        });
    }

    @PluginMethod
    public void closeWriter(PluginCall call) {
        String id = call.getString("id", "");
        run(call, () -> {
            writes.close(id);
            return null;
        });
    }

    @PluginMethod
    public void abortWriter(PluginCall call) {
        String id = call.getString("id", "");
        run(call, () -> {
            writes.abort(id);
            return null;
        });
    }

    private interface Work {
        JSObject run() throws IOException;
    }

    private void run(PluginCall call, Work work) {
        workers.execute(() -> {
            try {
                JSObject result = work.run();
                if (result == null) call.resolve();
                else call.resolve(result);
            } catch (FileWrites.NoRoomException e) {
                call.reject(e.getMessage(), "full");
            } catch (IOException | RuntimeException e) {
                call.reject(String.valueOf(e.getMessage()), "io");
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        workers.shutdown();
        if (writes != null) writes.abortAll();
    }
}
