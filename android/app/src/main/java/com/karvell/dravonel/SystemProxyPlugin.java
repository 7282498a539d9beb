package com.karvell.dravonel;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.ProxyInfo;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web side the phone's HTTP proxy, so that the app's requests can follow it. Answers
 * {"host": text, "port": integer} when the active network has a proxy with a host and a port, and an
 * empty object when it has none.
 */
@CapacitorPlugin(name = "com.karvell.dravonel/proxy")
public class SystemProxyPlugin extends Plugin {

    @PluginMethod
    public void getSystemProxy(PluginCall call) {
        JSObject answer = new JSObject();
        try {
            ConnectivityManager connectivity = (ConnectivityManager) getContext().getSystemService(
                Context.CONNECTIVITY_SERVICE
            );
            ProxyInfo proxy = connectivity == null ? null : connectivity.getDefaultProxy();
            if (proxy != null) {
                String host = proxy.getHost();
                int port = proxy.getPort();
                if (host != null && !host.isEmpty() && port > 0) {
                    answer.put("host", host);
                    answer.put("port", port);
                }
            }
        } catch (RuntimeException e) {
            // No proxy can be read: the app connects directly.
        }
        call.resolve(answer);
    }
}
