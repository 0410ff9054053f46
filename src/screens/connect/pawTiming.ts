// Timings of the paw button's animations, shared by the device and the web forms.
export const TOE_CYCLE_MS = 1200;
export const TOE_STEP_MS = 150;
export const TOE_RISE_MS = 300;
export const TOE_FALL_MS = 450;
export const BOB_MS = 380;
export const BOB_LIFT = 6;
export const RING_MS = 1800;
export const SHAKE_STEPS = [6, -6, 4, -4, 0];
export const SHAKE_STEP_MS = 70;
/** The pop once connected: a spring from a little smaller than at rest. */
export const POP = { from: 0.92, to: 1, friction: 4, tension: 160 };
