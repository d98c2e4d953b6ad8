package com.quenvar.localserver;

import com.alibaba.fastjson.JSONObject;
import com.quenvar.localserver.core.LocalDocumentServer;
import com.quenvar.localserver.core.ServerConfig;
import com.quenvar.localserver.core.StartAnswer;

import java.util.HashMap;
import java.util.Map;

import io.dcloud.feature.uniapp.annotation.UniJSMethod;
import io.dcloud.feature.uniapp.bridge.UniJSCallback;
import io.dcloud.feature.uniapp.common.UniModule;

/**
 * The script side's handle on the local document server (`uni.requireNativePlugin("Quenvar-LocalServer")`).
 * A thin wrapper: it turns the script's options into the core's config and the core's answers
 * into plain maps. The server belongs to the process, not to one module instance, so every page
 * that asks sees the same server.
 */
public class LocalServerModule extends UniModule {
    private static final LocalDocumentServer SERVER = new LocalDocumentServer();

    /** `startServer({ port, staticWebs: [{ urlPath, directoryPath }] }, callback)` answers `{ code, msg }`; 0 = running. */
    @UniJSMethod(uiThread = false)
    public void startServer(JSONObject options, UniJSCallback callback) {
        Map<String, Object> answer = new HashMap<String, Object>();
        try {
            StartAnswer started = SERVER.start(ServerConfig.fromMap(options));
            answer.put("code", started.code);
            answer.put("msg", started.msg);
            if (started.port >= 0) answer.put("port", started.port);
        } catch (IllegalArgumentException e) {
            answer.put("code", StartAnswer.BAD_CONFIG);
            answer.put("msg", e.getMessage());
        }
        if (callback != null) callback.invoke(answer);
    }

    /** Stops the server; the callback, when given, answers `{ code: 0 }` once the port is free. */
    @UniJSMethod(uiThread = false)
    public void stopServer(UniJSCallback callback) {
        SERVER.stop();
        if (callback != null) {
            Map<String, Object> answer = new HashMap<String, Object>();
            answer.put("code", 0);
            answer.put("msg", "stopped");
            callback.invoke(answer);
        }
    }

    /** Answers `{ isRuning }`, spelled as the app reads it. */
    @UniJSMethod(uiThread = false)
    public void isRunning(UniJSCallback callback) {
        Map<String, Object> answer = new HashMap<String, Object>();
        answer.put("isRuning", SERVER.isRunning());
        if (callback != null) callback.invoke(answer);
    }
}
