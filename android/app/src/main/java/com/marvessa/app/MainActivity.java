package com.marvessa.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
