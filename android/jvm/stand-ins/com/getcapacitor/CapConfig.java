package com.getcapacitor;

/** Only what Logger asks of the app's configuration. */
public class CapConfig {

    public boolean isLoggingEnabled() {
        return true;
    }
}
