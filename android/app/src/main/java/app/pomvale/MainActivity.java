package app.pomvale;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
