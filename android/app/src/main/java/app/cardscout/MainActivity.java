package app.cardscout;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
