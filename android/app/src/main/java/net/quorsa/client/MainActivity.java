package net.quorsa.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
