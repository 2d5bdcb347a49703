package app.wendora;

import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.List;

/**
 * Files opened with the app or shared to it (wallet passes, calendar files). They are kept until
 * the page asks for them with take(), and the page is told with a "files" event when more arrive
 * while it runs. The page reads them into its "Add from files" sheet.
 */
@CapacitorPlugin(name = "SharedFiles")
public class SharedFilesPlugin extends Plugin {

    /** Passes and invites are small; anything larger is not read. */
    private static final int MAX_BYTES = 10 * 1024 * 1024;
    /** Marks an intent whose files were taken, so a recreated activity does not add them again. */
    private static final String TAKEN = "app.wendora.shared.taken";

    private final List<JSObject> pending = new ArrayList<>();

    @Override
    public void load() {
        collect(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        if (collect(intent)) notifyListeners("files", new JSObject());
    }

    @PluginMethod
    public void take(PluginCall call) {
        JSArray files = new JSArray();
        synchronized (pending) {
            for (JSObject f : pending) files.put(f);
            pending.clear();
        }
        JSObject ret = new JSObject();
        ret.put("files", files);
        call.resolve(ret);
    }

    /** Keeps the files an intent carries; true when there was at least one. */
    private boolean collect(Intent intent) {
        if (intent == null || intent.getBooleanExtra(TAKEN, false)) return false;
        List<Uri> uris = urisOf(intent);
        if (uris.isEmpty()) return false;
        intent.putExtra(TAKEN, true);
        boolean any = false;
        for (Uri uri : uris) {
            JSObject f = read(uri);
            if (f == null) continue;
            synchronized (pending) {
                pending.add(f);
            }
            any = true;
        }
        return any;
    }

    @SuppressWarnings("deprecation")
    private static List<Uri> urisOf(Intent intent) {
        List<Uri> out = new ArrayList<>();
        String action = intent.getAction();
        if (Intent.ACTION_VIEW.equals(action) && intent.getData() != null) {
            out.add(intent.getData());
        } else if (Intent.ACTION_SEND.equals(action)) {
            Uri uri = intent.getParcelableExtra(Intent.EXTRA_STREAM);
            if (uri != null) out.add(uri);
        } else if (Intent.ACTION_SEND_MULTIPLE.equals(action)) {
            ArrayList<Uri> list = intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM);
            if (list != null) for (Uri uri : list) if (uri != null) out.add(uri);
        }
        return out;
    }

    /** The file as the page takes it: name, type and bytes in base64; null when unreadable. */
    private JSObject read(Uri uri) {
        ContentResolver resolver = getContext().getContentResolver();
        try (InputStream in = resolver.openInputStream(uri)) {
            if (in == null) return null;
            ByteArrayOutputStream buf = new ByteArrayOutputStream();
            byte[] chunk = new byte[64 * 1024];
            int total = 0;
            for (int n; (n = in.read(chunk)) != -1; ) {
                total += n;
                if (total > MAX_BYTES) return null;
                buf.write(chunk, 0, n);
            }
            JSObject f = new JSObject();
            f.put("name", nameOf(resolver, uri));
            String type = resolver.getType(uri);
            f.put("type", type == null ? "" : type);
            f.put("data", Base64.encodeToString(buf.toByteArray(), Base64.NO_WRAP));
            return f;
        } catch (IOException | SecurityException e) {
            return null;
        }
    }

    private static String nameOf(ContentResolver resolver, Uri uri) {
        if ("content".equals(uri.getScheme())) {
            try (Cursor c = resolver.query(uri, new String[] { OpenableColumns.DISPLAY_NAME }, null, null, null)) {
                if (c != null && c.moveToFirst()) {
                    String name = c.getString(0);
                    if (name != null && !name.isEmpty()) return name;
                }
            } catch (RuntimeException e) {
                // Some providers refuse the query; the address's last part names the file then.
            }
        }
        String last = uri.getLastPathSegment();
        return last == null ? "file" : last;
    }
}
