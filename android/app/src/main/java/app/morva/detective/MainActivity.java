package app.morva.detective;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
