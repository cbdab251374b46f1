package com.rearviewmirror.app;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.rearviewmirror.app.camera.CameraDownload;
import com.rearviewmirror.app.camera.DownloadCancel;
import com.rearviewmirror.app.camera.Header;
import java.io.IOException;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;

/**
 * Camera files streamed natively into the app's files, over the camera's Wi-Fi network like the
 * page's requests. `download` resolves with the status when the body is written (or at once for
 * a status outside 2xx); "progress" events report it; with `decideOnHead` a "head" event asks the
 * page where a 2xx body goes, answered by `write`; `cancel` stops it; `freeSpace` tells the room.
 * While any runs, or while the page's queue holds work (`holdAwake`), TransferService keeps the app
 * awake with its notification, whose cancel action stops a download like `cancel`;
 * `allowNotifications` asks once for the right to show that notification.
 */
@CapacitorPlugin(
    name = "CameraTransfer",
    permissions = { @Permission(alias = CameraTransferPlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS }) }
)
public class CameraTransferPlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";

    // The page answers a head at once; a page that is gone must not hold the transfer forever.
    private static final long DECISION_WAIT_SECONDS = 30;

    private final Map<String, DownloadCancel> running = new ConcurrentHashMap<>();
    private final Map<String, CompletableFuture<CameraDownload.Write>> decisions = new ConcurrentHashMap<>();
    // Transfers run side by side with no queue, each on its own thread.
    private final ExecutorService workers = Executors.newCachedThreadPool();

    @PluginMethod
    public void download(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        String path = call.getString("path");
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
        boolean decideOnHead = Boolean.TRUE.equals(call.getBoolean("decideOnHead", false));
        CameraDownload.Request request = new CameraDownload.Request(
            url,
            target,
            Boolean.TRUE.equals(call.getBoolean("followCameraRedirects", false)),
            call.getString("range"),
            decideOnHead ? (status, headers) -> askPage(id, status, headers) : null
        );
        CameraDownload download = new CameraDownload(((MainActivity) getActivity()).cameraUpstream());
        workers.execute(() -> {
            TransferService.began(getContext(), id, url);
            try {
                CameraDownload.Result result = download.run(request, (received, total) -> {
                    TransferService.progressed(id, received, total);
                    JSObject progress = new JSObject();
                    progress.put("id", id);
                    progress.put("received", received);
                    progress.put("total", total);
                    notifyListeners("progress", progress);
                }, cancel);
                JSObject done = new JSObject();
                done.put("status", result.status());
                done.put("headers", headersOf(result.headers()));
                done.put("bytesWritten", result.bytesWritten());
                call.resolve(done);
            } catch (DownloadCancel.DownloadCancelledException e) {
                call.reject("cancelled", "aborted");
            } catch (CameraDownload.BusyException e) {
                call.reject(e.getMessage(), "busy");
            } catch (IOException | RuntimeException e) {
                String message = String.valueOf(e.getMessage());
                call.reject(message, message.contains("No space left") ? "full" : "io");
            } finally {
                running.remove(id, cancel);
                TransferService.ended(id);
            }
        });
    }

    /** The page's answer to a "head" event: `mode` "append" (with `at`), "truncate" or "refuse", and a `limit`. */
    @PluginMethod
    public void write(PluginCall call) {
        CompletableFuture<CameraDownload.Write> pending = decisions.get(call.getString("id", ""));
        if (pending != null) {
            String mode = call.getString("mode", "refuse");
            long at = call.getData().optLong("at", 0);
            long limit = call.getData().optLong("limit", -1);
            pending.complete(
                "append".equals(mode)
                    ? new CameraDownload.Write(CameraDownload.Write.Mode.APPEND, at, limit)
                    : "truncate".equals(mode)
                        ? new CameraDownload.Write(CameraDownload.Write.Mode.TRUNCATE, 0, limit)
                        : CameraDownload.Write.REFUSE
            );
        }
        call.resolve();
    }

    /** The bytes the app can still store in its files, for the room check before a download. */
    @PluginMethod
    public void freeSpace(PluginCall call) {
        JSObject room = new JSObject();
        room.put("bytes", getContext().getFilesDir().getUsableSpace());
        call.resolve(room);
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        stop(call.getString("id", ""));
        call.resolve();
    }

    /** `active`: the page's queue holds work, and the download service stays between its files. */
    @PluginMethod
    public void holdAwake(PluginCall call) {
        TransferService.hold(getContext(), Boolean.TRUE.equals(call.getBoolean("active", false)));
        call.resolve();
    }

    /** Android 13+: the system's prompt for notifications, the first time only; resolves after it. */
    @PluginMethod
    public void allowNotifications(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState(NOTIFICATIONS) != PermissionState.PROMPT) {
            call.resolve();
            return;
        }
        requestPermissionForAlias(NOTIFICATIONS, call, "notificationsAnswered");
    }

    @PermissionCallback
    private void notificationsAnswered(PluginCall call) {
        call.resolve();
    }

    @Override
    public void load() {
        TransferService.setCanceller(this::stop);
    }

    private void stop(String id) {
        DownloadCancel cancel = running.get(id);
        if (cancel != null) cancel.cancel();
        CompletableFuture<CameraDownload.Write> pending = decisions.get(id);
        if (pending != null) pending.complete(CameraDownload.Write.REFUSE);
    }

    private CameraDownload.Write askPage(String id, int status, List<Header> headers) throws IOException {
        CompletableFuture<CameraDownload.Write> answer = new CompletableFuture<>();
        decisions.put(id, answer);
        try {
            JSObject head = new JSObject();
            head.put("id", id);
            head.put("status", status);
            head.put("headers", headersOf(headers));
            notifyListeners("head", head);
            return answer.get(DECISION_WAIT_SECONDS, TimeUnit.SECONDS);
        } catch (TimeoutException | ExecutionException e) {
            throw new IOException("the page chose no write for the reply", e);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            throw new IOException("interrupted", e);
        } finally {
            decisions.remove(id, answer);
        }
    }

    private static JSObject headersOf(List<Header> headers) {
        JSObject out = new JSObject();
        for (Header header : headers) out.put(header.name().toLowerCase(Locale.ROOT), header.value());
        return out;
    }

    @Override
    protected void handleOnDestroy() {
        TransferService.setCanceller(null);
        // The page that held the service is gone with the plugin.
        TransferService.hold(getContext(), false);
        running.values().forEach(DownloadCancel::cancel);
        decisions.values().forEach(pending -> pending.complete(CameraDownload.Write.REFUSE));
        workers.shutdown();
    }
}
