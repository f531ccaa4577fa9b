package com.brimora.orvia;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
