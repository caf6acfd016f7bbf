package app.vemo.phone;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
