package com.tav.control;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
