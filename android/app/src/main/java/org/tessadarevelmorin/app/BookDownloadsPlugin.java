package org.tessadarevelmorin.app;

import android.Manifest;
import android.app.DownloadManager;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/** Hands book downloads to the system download service (public Downloads, its own notifications), reports their state. */
@CapacitorPlugin(
    name = "BookDownloads",
    permissions = { @Permission(alias = "storage", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class BookDownloadsPlugin extends Plugin {

    private BroadcastReceiver completions;

    @Override
    public void load() {
        completions = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                long id = intent.getLongExtra(DownloadManager.EXTRA_DOWNLOAD_ID, -1);
                JSObject event = new JSObject();
                event.put("id", String.valueOf(id));
                notifyListeners("downloadComplete", event);
            }
        };
        // The system download service sends this broadcast from its own process, so the receiver must be exported.
        ContextCompat.registerReceiver(
            getContext(),
            completions,
            new IntentFilter(DownloadManager.ACTION_DOWNLOAD_COMPLETE),
            ContextCompat.RECEIVER_EXPORTED
        );
    }

    @Override
    protected void handleOnDestroy() {
        getContext().unregisterReceiver(completions);
    }

    private DownloadManager manager() {
        return (DownloadManager) getContext().getSystemService(Context.DOWNLOAD_SERVICE);
    }

    @PluginMethod
    public void enqueue(PluginCall call) {
        String url = call.getString("url");
        String fileName = call.getString("fileName");
        if (url == null || fileName == null || !(url.startsWith("http://") || url.startsWith("https://"))) {
            call.reject("An http(s) address and a file name are needed.");
            return;
        }
        try {
            DownloadManager.Request request = new DownloadManager.Request(Uri.parse(url))
                .setTitle(fileName)
                .setMimeType(call.getString("mimeType", "application/octet-stream"))
                .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
                .setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, fileName);
            JSObject result = new JSObject();
            result.put("id", String.valueOf(manager().enqueue(request)));
            call.resolve(result);
        } catch (RuntimeException error) {
            call.reject(error.getMessage(), error);
        }
    }

    @PluginMethod
    public void query(PluginCall call) {
        long id;
        try {
            id = Long.parseLong(call.getString("id", ""));
        } catch (NumberFormatException error) {
            call.reject("No such download.");
            return;
        }
        try (Cursor cursor = manager().query(new DownloadManager.Query().setFilterById(id))) {
            JSObject state = new JSObject();
            if (cursor == null || !cursor.moveToFirst()) {
                // Removed from the service's list (cancelled from its notification).
                state.put("status", "failed");
                state.put("reason", "The download was cancelled.");
                state.put("downloaded", 0);
                state.put("total", -1);
                call.resolve(state);
                return;
            }
            int status = cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS));
            state.put("downloaded", cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_BYTES_DOWNLOADED_SO_FAR)));
            state.put("total", cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_TOTAL_SIZE_BYTES)));
            switch (status) {
                case DownloadManager.STATUS_SUCCESSFUL:
                    state.put("status", "successful");
                    Uri uri = manager().getUriForDownloadedFile(id);
                    if (uri != null) state.put("uri", uri.toString());
                    break;
                case DownloadManager.STATUS_FAILED:
                    state.put("status", "failed");
                    state.put("reason", "The download failed (" + cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_REASON)) + ").");
                    break;
                case DownloadManager.STATUS_PAUSED:
                    state.put("status", "paused");
                    break;
                case DownloadManager.STATUS_RUNNING:
                    state.put("status", "running");
                    break;
                default:
                    state.put("status", "pending");
            }
            call.resolve(state);
        }
    }

    /** From Android 10 on the download service writes to public Downloads without any permission of the app's. */
    private boolean storageNeedsNoPermission() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q;
    }

    private void resolveStorage(PluginCall call) {
        JSObject result = new JSObject();
        boolean granted = storageNeedsNoPermission() || getPermissionState("storage") == PermissionState.GRANTED;
        result.put("storage", granted ? "granted" : getPermissionState("storage").toString());
        call.resolve(result);
    }

    @PluginMethod
    public void checkStoragePermission(PluginCall call) {
        resolveStorage(call);
    }

    @PluginMethod
    public void requestStoragePermission(PluginCall call) {
        if (storageNeedsNoPermission() || getPermissionState("storage") == PermissionState.GRANTED) {
            resolveStorage(call);
            return;
        }
        requestPermissionForAlias("storage", call, "storagePermissionAnswered");
    }

    @PermissionCallback
    private void storagePermissionAnswered(PluginCall call) {
        resolveStorage(call);
    }
}
