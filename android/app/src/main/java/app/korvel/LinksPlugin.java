package app.korvel;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The link opener behind the channel "korvel/links": opens a web address in
 * the browser, or in the app that handles it. It answers {"opened": false}
 * when nothing can open the address and never rejects, so the page has
 * only one outcome to read.
 */
@CapacitorPlugin(name = "KorvelLinks")
public class LinksPlugin extends Plugin {

    @PluginMethod
    public void open(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("opened", openAddress(call.getString("url")));
        call.resolve(answer);
    }

    private boolean openAddress(String url) {
        if (url == null) {
            return false;
        }
        Uri uri;
        try {
            uri = Uri.parse(url.trim());
        } catch (RuntimeException e) {
            return false;
        }
        // Web addresses only: the page must not start other apps' screens
        // through schemes of their own.
        String scheme = uri.getScheme();
        if (scheme == null || !(scheme.equalsIgnoreCase("https") || scheme.equalsIgnoreCase("http"))) {
            return false;
        }
        if (uri.getHost() == null || uri.getHost().isEmpty()) {
            return false;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, uri);
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        } catch (RuntimeException e) {
            // A handler refused the intent (SecurityException and the like).
            return false;
        }
    }
}
