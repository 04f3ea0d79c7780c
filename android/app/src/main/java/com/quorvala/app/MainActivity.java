package com.quorvala.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
