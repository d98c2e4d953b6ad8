package com.alibaba.fastjson;

import java.util.HashMap;

/** Compile-only stand-in of fastjson's object type, which is a Map of names to values (desktop build only). */
public class JSONObject extends HashMap<String, Object> {
    private static final long serialVersionUID = 1L;
}
