package com.varnex.tallyview;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
