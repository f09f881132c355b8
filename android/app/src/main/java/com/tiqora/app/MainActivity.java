package com.tiqora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
