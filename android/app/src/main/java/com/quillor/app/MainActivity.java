package com.quillor.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
