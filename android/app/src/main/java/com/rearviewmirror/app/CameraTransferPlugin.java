package com.rearviewmirror.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.rearviewmirror.app.camera.CameraDownload;
import com.rearviewmirror.app.camera.DownloadCancel;
import com.rearviewmirror.app.camera.Header;
import java.io.IOException;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Camera files streamed natively into the app's files, over the camera's Wi-Fi network like the
 * page's requests: `download` (resolves with the status when the file is complete, or when the
 * status was not 2xx and nothing was written), "progress" events, and `cancel`.
 */
@CapacitorPlugin(name = "CameraTransfer")
public class CameraTransferPlugin extends Plugin {

    private final Map<String, DownloadCancel> running = new ConcurrentHashMap<>();
    // Transfers run side by side with no queue, each on its own thread.
    private final ExecutorService workers = Executors.newCachedThreadPool();

    @PluginMethod
    public void download(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        String path = call.getString("path");
        boolean followCameraRedirects = Boolean.TRUE.equals(call.getBoolean("followCameraRedirects", false));
        if (id == null || url == null || path == null) {
            call.reject("id, url and path are required", "io");
            return;
        }
        Path target = Paths.get(path).normalize();
        Path files = getContext().getFilesDir().toPath().normalize();
        if (!target.isAbsolute() || !target.startsWith(files) || target.equals(files)) {
            call.reject("not a path under the app's files: " + path, "io");
            return;
        }
        DownloadCancel cancel = new DownloadCancel();
        if (running.putIfAbsent(id, cancel) != null) {
            call.reject("a download with id " + id + " is running", "io");
            return;
        }
        CameraDownload download = new CameraDownload(((MainActivity) getActivity()).cameraUpstream());
        workers.execute(() -> {
            try {
                CameraDownload.Result result = download.run(url, target, followCameraRedirects, (received, total) -> {
                    JSObject progress = new JSObject();
                    progress.put("id", id);
                    progress.put("received", received);
                    progress.put("total", total);
                    notifyListeners("progress", progress);
                }, cancel);
                JSObject headers = new JSObject();
                for (Header header : result.headers()) headers.put(header.name().toLowerCase(Locale.ROOT), header.value());
                JSObject done = new JSObject();
                done.put("status", result.status());
                done.put("headers", headers);
                done.put("bytesWritten", result.bytesWritten());
                call.resolve(done);
            } catch (DownloadCancel.DownloadCancelledException e) {
                call.reject("cancelled", "aborted");
            } catch (IOException | RuntimeException e) {
                call.reject(String.valueOf(e.getMessage()), "io");
            } finally {
                running.remove(id, cancel);
            }
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        DownloadCancel cancel = running.get(call.getString("id", ""));
        if (cancel != null) cancel.cancel();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        running.values().forEach(DownloadCancel::cancel);
        workers.shutdown();
    }
}
