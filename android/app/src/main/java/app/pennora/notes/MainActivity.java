package app.pennora.notes;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
