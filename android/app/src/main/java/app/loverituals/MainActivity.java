package app.loverituals;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
