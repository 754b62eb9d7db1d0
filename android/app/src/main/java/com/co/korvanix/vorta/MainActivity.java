package com.co.korvanix.vorta;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
