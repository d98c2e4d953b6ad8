package com.quenvar.localserver.desktop;

import com.alibaba.fastjson.JSONObject;
import com.quenvar.localserver.LocalServerModule;

import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStreamReader;
import java.nio.charset.Charset;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

import io.dcloud.feature.uniapp.bridge.UniJSCallback;

/**
 * Test driver of the module class: reads one command a line from stdin and prints every answer
 * the module gives through its callback as one JSON line, prefixed with the command's name.
 * Commands: `start PORT /prefix=DIR ...`, `startRaw` (no staticWebs), `stop`, `isRunning`.
 */
public final class ModuleProbe {
    private ModuleProbe() {}

    /** A callback that prints what it is given, as the script side would receive it. */
    static final class Recording implements UniJSCallback {
        private final String name;

        Recording(String name) {
            this.name = name;
        }

        @Override
        public void invoke(Object data) {
            System.out.println(name + " " + json(data));
            System.out.flush();
        }

        @Override
        public void invokeAndKeepAlive(Object data) {
            invoke(data);
        }
    }

    public static void main(String[] args) throws IOException {
        LocalServerModule module = new LocalServerModule();
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, Charset.forName("UTF-8")));
        String line;
        while ((line = in.readLine()) != null) {
            String[] words = line.trim().split(" ");
            String command = words[0];
            if (command.equals("start")) {
                JSONObject options = new JSONObject();
                options.put("port", Integer.parseInt(words[1]));
                List<Object> webs = new ArrayList<Object>();
                for (int i = 2; i < words.length; i++) {
                    int eq = words[i].indexOf('=');
                    Map<String, Object> web = new HashMap<String, Object>();
                    web.put("urlPath", words[i].substring(0, eq));
                    web.put("directoryPath", words[i].substring(eq + 1));
                    webs.add(web);
                }
                options.put("staticWebs", webs);
                module.startServer(options, new Recording("start"));
            } else if (command.equals("startRaw")) {
                JSONObject options = new JSONObject();
                options.put("port", 0);
                module.startServer(options, new Recording("start"));
            } else if (command.equals("stop")) {
                module.stopServer(new Recording("stop"));
            } else if (command.equals("isRunning")) {
                module.isRunning(new Recording("isRunning"));
            } else {
                System.out.println("unknown " + json(command));
            }
        }
        module.stopServer(null);
    }

    static String json(Object value) {
        if (value == null) return "null";
        if (value instanceof Number || value instanceof Boolean) return value.toString();
        if (value instanceof Map) {
            StringBuilder out = new StringBuilder("{");
            for (Map.Entry<?, ?> entry : ((Map<?, ?>) value).entrySet()) {
                if (out.length() > 1) out.append(',');
                out.append(json(String.valueOf(entry.getKey()))).append(':').append(json(entry.getValue()));
            }
            return out.append('}').toString();
        }
        StringBuilder out = new StringBuilder("\"");
        for (char ch : value.toString().toCharArray()) {
            if (ch == '"' || ch == '\\') out.append('\\').append(ch);
            else if (ch < 0x20) out.append(String.format("\\u%04x", (int) ch));
            else out.append(ch);
        }
        return out.append('"').toString();
    }
}
