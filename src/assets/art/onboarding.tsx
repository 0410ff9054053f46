// The three onboarding pictures: square, full-bleed, each in the accent of its slide,
// each with the mascot. Frame 600 by 600.
import { useId, type ReactNode } from 'react';
import Svg, { Circle, Defs, Ellipse, G, LinearGradient, Path, Rect, Stop } from '../../ui/svgLite';
import { DogHead, INK } from './dog';

/**
 * Draws three static scenes on a shared square canvas. Each picture passes its size and two
 * colours to Square, which paints a diagonal gradient and then the picture's children over it, so
 * paint order is simply the order of the JSX. Sparkle adds the small stars, and DogHead is placed
 * by a transform on the group around it. Coordinates inside the pictures are literals measured on
 * the 600-unit frame, so changing S alone would move the background and the crop but not the
 * artwork.
 */
const S = 600;
/**
 * Shared outline, spread into shapes before any attribute of their own. A later attribute wins, so
 * `{...line} strokeWidth={6}` gives 6; placed before the spread it would fall back to 7.
 */
const line = { stroke: INK, strokeWidth: 7, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };

interface ArtProps {
  width: number;
  height: number;
}

/**
 * The "slice" setting fills the whole box and crops what hangs over. In a box of 390 by 844 the
 * scale is 844 / 600, about 1.41, so the picture is 844 wide and loses 227 on each side; keep what
 * matters near the middle.
 */
function Square({ width, height, from, to, children }: ArtProps & { from: string; to: string; children: ReactNode }) {
  // Gradient ids are shared by the whole page on the web, so each instance needs its own. React's
  // ids may hold colons, which are stripped to keep the `url(#...)` reference plain.
  const id = 'onb' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${S} ${S}`} preserveAspectRatio="xMidYMid slice">
      <Defs>
        <LinearGradient id={id} x1={0} y1={0} x2={1} y2={1}>
          <Stop offset={0} stopColor={from} />
          <Stop offset={1} stopColor={to} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={S} height={S} fill={`url(#${id})`} />
      {children}
    </Svg>
  );
}

/**
 * A four-pointed star centred on x, y with tips at distance r. Both control points of each curve
 * coincide at k from the centre on the diagonal, which pulls the sides inwards. With x 480, y 110
 * and r 22, k is 6.16: the first curve leaves the tip at 480,88, bends towards 486.16,103.84 and
 * ends at 502,110. A larger factor than 0.28 makes a fatter star.
 */
function Sparkle({ x, y, r, fill }: { x: number; y: number; r: number; fill: string }) {
  const k = r * 0.28;
  return (
    <Path
      d={`M${x} ${y - r}C${x + k} ${y - k} ${x + k} ${y - k} ${x + r} ${y}C${x + k} ${y + k} ${x + k} ${y + k} ${x} ${y + r}C${x - k} ${y + k} ${x - k} ${y + k} ${x - r} ${y}C${x - k} ${y - k} ${x - k} ${y - k} ${x} ${y - r}Z`}
      fill={fill}
    />
  );
}

/** Speed: the dog dashing forward with its ears flying, speed lines and a bolt. */
export function OnbSpeed(p: ArtProps) {
  // The dog's transform applies from right to left: tilt by 8 degrees about 406,350 in the head's
  // own coordinates, then scale, then move. The pivot therefore lands at 406 * 0.6 + 128 = 371.6
  // and 350 * 0.6 + 64 = 274.
  return (
    <Square {...p} from="#e4fbf3" to="#b6ecd9">
      <Circle cx={330} cy={300} r={230} fill="#ffffff" opacity={0.45} />
      <Circle cx={330} cy={300} r={170} fill="#ffffff" opacity={0.5} />
      <G stroke="#ffffff" strokeWidth={18} strokeLinecap="round">
        <Path d="M40 210h110" />
        <Path d="M20 290h120" />
        <Path d="M60 370h90" />
      </G>
      <G stroke="#57d9b0" strokeWidth={10} strokeLinecap="round">
        <Path d="M70 250h70" />
        <Path d="M80 330h60" />
      </G>
      <G transform="translate(128 64) scale(0.6) rotate(-8 406 350)">
        <DogHead eyes="open" mouth="open" />
      </G>
      {/* bolt badge */}
      <G transform="translate(430 380)">
        <Circle cx={60} cy={60} r={62} fill="#ffd166" {...line} />
        <Path d="M68 18L34 68h26l-8 38 34-50H60z" fill="#ffffff" {...line} strokeWidth={6} />
      </G>
      <Sparkle x={480} y={110} r={22} fill="#ffffff" />
      <Sparkle x={120} y={480} r={16} fill="#57d9b0" />
    </Square>
  );
}

/**
 * Symmetric about x 300, spanning 150 to 450 across and 214 to 572 down. The violet inner panel
 * and the paws are placed by hand against these numbers, so they have to move with it.
 */
const SHIELD = 'M300 214l150 52v110c0 96-62 160-150 196-88-36-150-100-150-196V266z';

/** Privacy: the dog on guard behind a shield with a lock. */
export function OnbPrivacy(p: ArtProps) {
  // The order makes the pose: head first, shield over its lower part, paws last so they lie on top
  // of the rim. The lock's shackle is stroked twice along one path, white at 10 and then ink at 6,
  // which leaves a white edge of 2 on either side.
  return (
    <Square {...p} from="#f3ecff" to="#d6c4ff">
      <Circle cx={300} cy={320} r={240} fill="#ffffff" opacity={0.4} />
      <G transform="translate(105 -8) scale(0.48)">
        <DogHead eyes="open" mouth="smile" />
      </G>
      <Path d={SHIELD} fill="#ffffff" {...line} />
      <Path d="M300 244l122 42v92c0 78-50 132-122 162-72-30-122-84-122-162V286z" fill="#b48cff" />
      {/* lock */}
      <Rect x={248} y={352} width={104} height={86} rx={18} fill="#ffffff" {...line} strokeWidth={6} />
      <Path d="M268 352v-24a32 32 0 0 1 64 0v24" fill="none" {...line} strokeWidth={10} stroke="#ffffff" />
      <Path d="M268 352v-24a32 32 0 0 1 64 0v24" fill="none" {...line} strokeWidth={6} />
      <Circle cx={300} cy={388} r={10} fill={INK} />
      <Path d="M300 394v18" {...line} strokeWidth={8} />
      {/* paws over the shield's rim */}
      <Ellipse cx={196} cy={266} rx={34} ry={24} fill="#f2ad67" {...line} strokeWidth={6} />
      <Ellipse cx={404} cy={266} rx={34} ry={24} fill="#f2ad67" {...line} strokeWidth={6} />
      <Sparkle x={90} y={140} r={20} fill="#ffffff" />
      <Sparkle x={510} y={470} r={24} fill="#ffffff" />
      <Sparkle x={500} y={130} r={12} fill="#b48cff" />
    </Square>
  );
}

/** Easy: one big paw button, pressed, with the dog watching from below. */
export function OnbEasy(p: ArtProps) {
  // A second gradient besides the one in Square, hence its own id and prefix.
  const gid = 'paw' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  // The tile is two equal rectangles, the beige one 12 lower and painted first, so only its bottom
  // edge shows as the button's thickness.
  return (
    <Square {...p} from="#fff0f7" to="#ffcfe6">
      <Circle cx={300} cy={250} r={200} fill="none" stroke="#ffffff" strokeWidth={10} opacity={0.7} />
      <Circle cx={300} cy={250} r={160} fill="none" stroke="#ffffff" strokeWidth={10} opacity={0.9} />
      <Defs>
        <LinearGradient id={gid} x1={0} y1={0} x2={1} y2={1}>
          <Stop offset={0} stopColor="#ff7bc2" />
          <Stop offset={0.5} stopColor="#b48cff" />
          <Stop offset={1} stopColor="#5b8def" />
        </LinearGradient>
      </Defs>
      {/* the tile */}
      <Rect x={186} y={142} width={228} height={216} rx={64} fill="#e9ddd0" />
      <Rect x={186} y={130} width={228} height={216} rx={64} fill="#ffffff" {...line} />
      {/* paw print */}
      <G fill={`url(#${gid})`}>
        <Path d="M300 226c38 0 68 30 68 60 0 22-18 32-36 30-12-1-20-6-32-6s-20 5-32 6c-18 2-36-8-36-30 0-30 30-60 68-60z" />
        <Ellipse cx={238} cy={214} rx={20} ry={26} transform="rotate(-18 238 214)" />
        <Ellipse cx={276} cy={184} rx={20} ry={27} transform="rotate(-6 276 184)" />
        <Ellipse cx={324} cy={184} rx={20} ry={27} transform="rotate(6 324 184)" />
        <Ellipse cx={362} cy={214} rx={20} ry={26} transform="rotate(18 362 214)" />
      </G>
      <G transform="translate(150 360) scale(0.37)">
        <DogHead eyes="happy" mouth="open" />
      </G>
      <Sparkle x={110} y={120} r={22} fill="#ffffff" />
      <Sparkle x={500} y={110} r={16} fill="#ff7bc2" />
      <Sparkle x={490} y={420} r={24} fill="#ffffff" />
    </Square>
  );
}
