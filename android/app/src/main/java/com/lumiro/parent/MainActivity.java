package com.lumiro.parent;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
