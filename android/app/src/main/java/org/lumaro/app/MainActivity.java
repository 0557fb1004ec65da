package org.lumaro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
