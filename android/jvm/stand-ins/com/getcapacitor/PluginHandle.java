package com.getcapacitor;

/** Capacitor's handle on one loaded plugin, for getInstance. */
public class PluginHandle {

    private final Plugin instance;

    PluginHandle(Plugin instance) {
        this.instance = instance;
    }

    public Plugin getInstance() {
        return instance;
    }
}
