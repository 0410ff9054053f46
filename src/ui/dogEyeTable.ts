// Where the peeking dog's eyes sit in its picture: shared by the picture, which draws
// them at rest, and the eyes that follow a touch (DogEyes), which load with the sign-in.
export const PEEK_SRC_W = 812;
export const PEEK_SRC_H = 881;

export const EYE_TABLE = [
  { cx: 291, cy: 306.1, rx: 50.5, ry: 56, px: 300.6, py: 324.2, pr: 37.7, hx: 291.3, hy: 312.4, hr: 15.2 },
  { cx: 522.2, cy: 297, rx: 48.5, ry: 55.5, px: 515.1, py: 315.8, pr: 37.3, hx: 496.3, hy: 305.1, hr: 14.8 },
] as const;
