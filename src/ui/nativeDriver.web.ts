// The web target has no native animation module; animations run in JavaScript.
export const NATIVE_DRIVER = false;
