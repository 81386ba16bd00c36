package app.quillo.id;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
