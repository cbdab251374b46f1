package com.rearviewmirror.app;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import android.os.PowerManager;
import android.os.SystemClock;
import androidx.core.app.NotificationCompat;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;
import com.rearviewmirror.app.service.TransferBook;

/**
 * Keeps camera downloads going with the screen off or the app in the back: a foreground service
 * with a notification of the file, its progress and a cancel action, as Android's own downloads
 * show. The downloads themselves stay on the plugin's threads; this only keeps the process, its
 * CPU and its network awake while they run. What it shows and when it stops is TransferBook's.
 * All of its state is touched on the main thread.
 */
public class TransferService extends Service {

    /** Stops one camera download by its id. */
    interface Canceller {
        void cancel(String id);
    }

    private static final String CHANNEL = "downloads";
    private static final int NOTIFICATION = 1;
    private static final String ACTION_CANCEL = "com.rearviewmirror.app.action.CANCEL_DOWNLOAD";
    private static final String EXTRA_ID = "id";
    // Renewed with every notice: a process that dies releases it, a lost release cannot hold it long.
    private static final long WAKE_MILLIS = 10 * 60 * 1000L;

    private static final Handler MAIN = new Handler(Looper.getMainLooper());
    private static final TransferBook BOOK = new TransferBook(SystemClock.elapsedRealtime());
    private static TransferService running;
    private static boolean starting;
    private static Canceller canceller;

    private PowerManager.WakeLock wakeLock;
    private boolean foreground;

    private static final Runnable STOP_WHEN_IDLE = () -> {
        if (running != null && BOOK.stopDue(SystemClock.elapsedRealtime())) running.finish();
    };

    static void setCanceller(Canceller next) {
        MAIN.post(() -> canceller = next);
    }

    /** A camera download began (any thread): the service starts, or shows it. */
    static void began(Context context, String id, String url) {
        Context app = context.getApplicationContext();
        MAIN.post(() -> start(app, BOOK.begin(id, url)));
    }

    /**
     * Whether the app's queue holds work (any thread): the service starts with it and stays
     * between its downloads, until the queue is empty and none runs.
     */
    static void hold(Context context, boolean active) {
        Context app = context.getApplicationContext();
        MAIN.post(() -> {
            BOOK.hold(active, SystemClock.elapsedRealtime());
            if (active) start(app, BOOK.current());
            else stopWhenIdle();
        });
    }

    private static void start(Context app, TransferBook.Notice notice) {
        MAIN.removeCallbacks(STOP_WHEN_IDLE);
        if (running != null) {
            running.show(notice);
        } else if (!starting) {
            starting = true;
            try {
                ContextCompat.startForegroundService(app, new Intent(app, TransferService.class));
            } catch (IllegalStateException | SecurityException e) {
                // Not allowed from the back (Android 12+): the download goes on without it.
                starting = false;
            }
        }
    }

    /** Checks for the stop once the grace has passed; a download or hold meanwhile keeps it. */
    private static void stopWhenIdle() {
        MAIN.removeCallbacks(STOP_WHEN_IDLE);
        MAIN.postDelayed(STOP_WHEN_IDLE, TransferBook.GRACE_MILLIS);
    }

    static void progressed(String id, long received, long total) {
        MAIN.post(() -> {
            TransferBook.Notice notice = BOOK.progress(id, received, total, SystemClock.elapsedRealtime());
            if (notice != null && running != null) running.show(notice);
        });
    }

    /** A camera download ended, however (any thread); the service stops once none runs or is queued. */
    static void ended(String id) {
        MAIN.post(() -> {
            TransferBook.Notice notice = BOOK.end(id, SystemClock.elapsedRealtime());
            // None running: the notification names no file and offers no cancel while it waits.
            if (running != null) running.show(notice);
            if (notice == null) stopWhenIdle();
        });
    }

    @Override
    public void onCreate() {
        super.onCreate();
        running = this;
        starting = false;
        NotificationChannel channel = new NotificationChannel(
            CHANNEL,
            getString(R.string.transfer_channel),
            NotificationManager.IMPORTANCE_LOW
        );
        getSystemService(NotificationManager.class).createNotificationChannel(channel);
        wakeLock = getSystemService(PowerManager.class).newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "RearViewMirror:downloads");
        wakeLock.setReferenceCounted(false);
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        if (intent != null && ACTION_CANCEL.equals(intent.getAction())) {
            String id = intent.getStringExtra(EXTRA_ID);
            if (id != null && canceller != null) canceller.cancel(id);
        }
        if (!foreground) {
            // Android wants the notification within seconds of the start, whatever ran meanwhile.
            try {
                ServiceCompat.startForeground(this, NOTIFICATION, build(BOOK.current()), ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC);
                foreground = true;
            } catch (RuntimeException e) {
                stopSelf();
                return START_NOT_STICKY;
            }
        }
        if (BOOK.current() == null) stopWhenIdle();
        show(BOOK.current());
        // Killed, it does not come back: the downloads died with the process.
        return START_NOT_STICKY;
    }

    /** Android 15+ ends a data-sync service after its daily time; the downloads go on as before. */
    @Override
    public void onTimeout(int startId, int foregroundServiceType) {
        finish();
    }

    @Override
    public void onDestroy() {
        MAIN.removeCallbacks(STOP_WHEN_IDLE);
        if (wakeLock.isHeld()) wakeLock.release();
        running = null;
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    /** Posts `notice`, or the idle notification for null. */
    private void show(TransferBook.Notice notice) {
        BOOK.posted(notice, SystemClock.elapsedRealtime());
        wakeLock.acquire(WAKE_MILLIS);
        if (foreground) getSystemService(NotificationManager.class).notify(NOTIFICATION, build(notice));
    }

    private void finish() {
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
        foreground = false;
        stopSelf();
    }

    private Notification build(TransferBook.Notice notice) {
        NotificationCompat.Builder builder = new NotificationCompat.Builder(this, CHANNEL)
            .setSmallIcon(android.R.drawable.stat_sys_download)
            .setCategory(NotificationCompat.CATEGORY_PROGRESS)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setSilent(true)
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE);
        Intent open = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (open != null) {
            builder.setContentIntent(PendingIntent.getActivity(this, 0, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT));
        }
        if (notice == null) return builder.setContentTitle(getString(R.string.transfer_channel)).build();
        builder.setContentTitle(notice.name()).setProgress(100, Math.max(0, notice.percent()), notice.percent() < 0);
        if (notice.others() > 0) {
            builder.setContentText(getResources().getQuantityString(R.plurals.transfer_more, notice.others(), notice.others()));
        }
        Intent cancel = new Intent(this, TransferService.class).setAction(ACTION_CANCEL).putExtra(EXTRA_ID, notice.id());
        PendingIntent cancelling = PendingIntent.getService(this, 1, cancel, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
        return builder.addAction(0, getString(R.string.transfer_cancel), cancelling).build();
    }
}
