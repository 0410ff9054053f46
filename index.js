// The native entry (what the device build bundles): the app registers itself under its name.
import './src/index';
