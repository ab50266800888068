package org.kettlebrook.brambleday;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
