package tv.orvelta.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
