package org.tessadarevelmorin.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
