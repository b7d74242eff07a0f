package ke.tamuvio.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
