package com.chimu.autorepair;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
