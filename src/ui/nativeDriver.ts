// Animations of opacity and transforms run on the native driver on a device.
export const NATIVE_DRIVER = true;
