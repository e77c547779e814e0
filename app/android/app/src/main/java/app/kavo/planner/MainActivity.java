package app.kavo.planner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
