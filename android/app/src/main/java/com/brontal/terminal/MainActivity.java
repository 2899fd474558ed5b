package com.brontal.terminal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
