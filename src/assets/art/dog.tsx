// The mascot: one apricot dog with chocolate ears, a cream blaze and muzzle, and tan
// brows, drawn with a dark rounded outline. Every pose is built from the same head in
// the 812 by 881 frame of the peeking picture, so the character stays the same.
import type { ReactNode } from 'react';
import Svg, { Ellipse, G, Path } from '../../ui/svgLite';
import { EYE_TABLE, PEEK_SRC_H, PEEK_SRC_W } from '../../ui/dogEyeTable';

export const INK = '#1f1b18';
const FUR = '#f2ad67';
const FUR_DARK = '#df9450';
const EAR = '#a65f34';
const CREAM = '#fff2e0';
const BROW = '#8a4e2a';
const BLUSH = '#ff9fb4';
const TONGUE = '#ff8aa6';
const OW = 7;

const EYES = EYE_TABLE;

const line = { stroke: INK, strokeWidth: OW, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };

const HEAD =
  'M406 98C548 98 652 176 664 312C674 424 638 522 558 566C510 592 462 602 406 602' +
  'C350 602 302 592 254 566C174 522 138 424 148 312C160 176 264 98 406 98Z';
const EAR_L =
  'M236 134C162 112 96 162 80 256C66 344 80 420 116 446C150 470 182 428 190 366C196 306 204 226 262 168Z';
const EAR_R =
  'M576 134C650 112 716 162 732 256C746 344 732 420 696 446C662 470 630 428 622 366C616 306 608 226 550 168Z';
const BLAZE = 'M384 170C394 150 418 150 428 170C440 214 446 300 470 352L342 352C366 300 372 214 384 170Z';
const MUZZLE = 'M406 352C500 352 578 392 578 466C578 540 500 584 406 584C312 584 234 540 234 466C234 392 312 352 406 352Z';
const NOSE = 'M364 398C364 376 448 376 448 398C448 424 424 442 406 444C388 442 364 424 364 398Z';

export type EyeLook = 'sockets' | 'open' | 'happy' | 'sad';
export type MouthLook = 'smile' | 'open' | 'worried';

function OpenEye({ i, dx = 0, dy = 0 }: { i: 0 | 1; dx?: number; dy?: number }) {
  const e = EYES[i];
  return (
    <G>
      <Ellipse cx={e.cx} cy={e.cy} rx={e.rx + 3} ry={e.ry + 3} fill="#d6dce8" />
      <Ellipse cx={e.cx} cy={e.cy + 0.16 * e.ry} rx={0.92 * (e.rx + 3)} ry={0.94 * (e.ry + 3)} fill="#fafbfd" />
      <Ellipse cx={e.px + dx} cy={e.py + dy} rx={e.pr} ry={e.pr} fill={INK} />
      <Ellipse cx={e.hx + dx} cy={e.hy + dy} rx={e.hr} ry={e.hr} fill="#ffffff" />
      <Ellipse cx={e.cx} cy={e.cy} rx={e.rx + 3} ry={e.ry + 3} fill="none" stroke={INK} strokeWidth={OW} />
    </G>
  );
}

function Eyes({ look }: { look: EyeLook }) {
  if (look === 'happy') {
    return (
      <G {...line} strokeWidth={14} fill="none">
        <Path d="M244 322C262 274 320 274 338 322" />
        <Path d="M476 314C494 266 550 266 568 314" />
      </G>
    );
  }
  if (look === 'sockets') {
    return (
      <G>
        {EYES.map((e, i) => (
          <Ellipse key={i} cx={e.cx} cy={e.cy} rx={e.rx + 3} ry={e.ry + 3} fill="#d6dce8" stroke={INK} strokeWidth={OW} />
        ))}
      </G>
    );
  }
  if (look === 'sad') {
    return (
      <G>
        <OpenEye i={0} dx={-6} dy={14} />
        <OpenEye i={1} dx={4} dy={12} />
        {/* heavy upper lids make the look worried */}
        <Path d="M236 290C262 262 320 258 344 272L344 246L236 246Z" fill={FUR_DARK} />
        <Path d="M470 268C494 252 552 254 576 282L576 238L470 238Z" fill={FUR_DARK} />
        <Path d="M238 288C264 262 318 258 344 272" {...line} fill="none" />
        <Path d="M470 268C496 252 550 254 574 280" {...line} fill="none" />
      </G>
    );
  }
  return (
    <G>
      <OpenEye i={0} />
      <OpenEye i={1} />
    </G>
  );
}

function Brows({ look }: { look: EyeLook }) {
  if (look === 'sad') {
    return (
      <G fill={BROW}>
        <Ellipse cx={316} cy={214} rx={28} ry={13} transform="rotate(-16 316 214)" />
        <Ellipse cx={496} cy={208} rx={28} ry={13} transform="rotate(16 496 208)" />
      </G>
    );
  }
  return (
    <G fill={BROW}>
      <Ellipse cx={300} cy={214} rx={28} ry={14} transform="rotate(-8 300 214)" />
      <Ellipse cx={514} cy={206} rx={28} ry={14} transform="rotate(8 514 206)" />
    </G>
  );
}

function Mouth({ look }: { look: MouthLook }) {
  if (look === 'open') {
    return (
      <G>
        <Path d="M340 462C356 528 456 528 472 462C440 476 372 476 340 462Z" fill="#7a2e3c" {...line} />
        <Path d="M372 494C380 534 432 534 440 494C424 484 388 484 372 494Z" fill={TONGUE} />
        <Path d="M406 444V466" {...line} />
      </G>
    );
  }
  if (look === 'worried') {
    return (
      <G fill="none" {...line}>
        <Path d="M406 444V470" />
        <Path d="M362 504C376 486 394 480 406 480C418 480 436 486 450 504" />
      </G>
    );
  }
  return (
    <G fill="none" {...line}>
      <Path d="M406 444V466" />
      <Path d="M406 466C394 488 360 492 342 472" />
      <Path d="M406 466C418 488 452 492 470 472" />
      <Path d="M390 484C392 514 420 514 422 484" fill={TONGUE} />
    </G>
  );
}

export interface HeadProps {
  eyes: EyeLook;
  mouth: MouthLook;
  /** Ears hang lower when the dog is sad. */
  droop?: boolean;
}

/** The head in the 812 by 881 frame, eyes where the eye table puts them. */
export function DogHead({ eyes, mouth, droop }: HeadProps) {
  // drooping ears hang lower and closer to the cheeks
  const earTurn = droop ? -6 : 0;
  const earDrop = droop ? 18 : 0;
  return (
    <G>
      <G transform={`translate(0 ${earDrop}) rotate(${earTurn} 236 150)`}>
        <Path d={EAR_L} fill={EAR} {...line} />
      </G>
      <G transform={`translate(0 ${earDrop}) rotate(${-earTurn} 576 150)`}>
        <Path d={EAR_R} fill={EAR} {...line} />
      </G>
      <Path d={HEAD} fill={FUR} {...line} />
      {/* a darker cap over the crown */}
      <Path d="M258 150C300 118 352 104 406 104C460 104 512 118 554 150C520 176 470 170 440 152L406 176L372 152C342 170 292 176 258 150Z" fill={FUR_DARK} />
      <Path d={BLAZE} fill={CREAM} />
      <Path d={MUZZLE} fill={CREAM} />
      <Ellipse cx={232} cy={440} rx={34} ry={20} fill={BLUSH} opacity={0.55} />
      <Ellipse cx={580} cy={432} rx={34} ry={20} fill={BLUSH} opacity={0.55} />
      <Brows look={eyes} />
      <Eyes look={eyes} />
      <Mouth look={mouth} />
      <Path d={NOSE} fill={INK} />
      <Ellipse cx={390} cy={392} rx={14} ry={7} fill="#ffffff" opacity={0.55} />
    </G>
  );
}

/** The violet collar with its round tag, worn under the head in every pose with a body. */
export function Collar({ dy = 0 }: { dy?: number }) {
  return (
    <G transform={`translate(0 ${dy})`}>
      <Path d="M292 560C352 636 460 636 520 560L522 606C462 676 350 676 290 606Z" fill="#b48cff" {...line} />
      <Path d="M406 650v10" {...line} strokeWidth={6} />
      <Ellipse cx={406} cy={684} rx={26} ry={26} fill="#ffd166" {...line} strokeWidth={6} />
      <Ellipse cx={397} cy={675} rx={7} ry={7} fill="#ffffff" opacity={0.75} />
    </G>
  );
}

/** A front paw seen from above, toes at the bottom. */
export function Paw({ cx, cy, rx = 70, ry = 46 }: { cx: number; cy: number; rx?: number; ry?: number }) {
  return (
    <G>
      <Ellipse cx={cx} cy={cy} rx={rx} ry={ry} fill={FUR} {...line} />
      <Path
        d={`M${cx - rx * 0.34} ${cy + ry * 0.2}v${ry * 0.6}M${cx} ${cy + ry * 0.28}v${ry * 0.62}M${cx + rx * 0.34} ${cy + ry * 0.2}v${ry * 0.6}`}
        {...line}
        strokeWidth={6}
      />
    </G>
  );
}

interface ArtProps {
  width: number;
  height: number;
}

function Frame({ width, height, vw, vh, children }: ArtProps & { vw: number; vh: number; children: ReactNode }) {
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${vw} ${vh}`}>
      {children}
    </Svg>
  );
}


/** Peeking over the edge of a card that begins at 0.817 of the height; the eye sockets
 * are empty, the eyes are laid over them. */
export function DogPeek(p: ArtProps) {
  return (
    <Frame {...p} vw={PEEK_SRC_W} vh={PEEK_SRC_H}>
      <Path d="M262 540C250 640 244 760 240 881L572 881C568 760 562 640 550 540Z" fill={FUR} {...line} />
      <Path d="M330 600C350 640 462 640 482 600C500 680 480 760 406 770C332 760 312 680 330 600Z" fill={CREAM} />
      <Collar />
      <DogHead eyes="sockets" mouth="smile" />
      <Paw cx={262} cy={674} rx={76} ry={44} />
      <Paw cx={550} cy={674} rx={76} ry={44} />
    </Frame>
  );
}

/** The sitting body, drawn before the head; `wag` swings the tail. */
function SittingBody({ wag = 0, tuck, wave }: { wag?: number; tuck?: boolean; wave?: boolean }) {
  return (
    <G>
      {/* tail */}
      <G transform={`rotate(${wag} 640 1060)`}>
        <Path d="M640 1060C720 1040 760 960 736 880C728 856 700 860 704 886C716 950 690 1000 630 1010Z" fill={FUR} {...line} />
        <Path d="M736 880C728 856 700 860 704 886C708 904 710 918 708 930C730 920 744 900 736 880Z" fill={CREAM} />
      </G>
      {/* back and haunches: narrow at the neck, wide where the dog sits */}
      <Path d="M318 540C300 640 226 720 196 860C172 980 190 1100 260 1136C320 1156 492 1156 552 1136C622 1100 640 980 616 860C586 720 512 640 494 540Z" fill={FUR} {...line} />
      <Path d="M196 1012C196 934 254 902 302 930C346 958 340 1060 310 1126C250 1136 200 1100 196 1012Z" fill={FUR_DARK} {...line} />
      <Path d="M616 1012C616 934 558 902 510 930C466 958 472 1060 502 1126C562 1136 612 1100 616 1012Z" fill={FUR_DARK} {...line} />
      {/* chest */}
      <Path d="M330 580C350 640 462 640 482 580C516 700 500 840 406 874C312 840 296 700 330 580Z" fill={CREAM} />
      {/* front legs: their tops melt into the chest, only the sides are outlined */}
      <Path d="M322 800C314 920 316 1050 324 1116C340 1124 376 1124 390 1116C396 1050 398 920 392 800Z" fill={FUR} />
      {wave ? null : (
        <Path d="M420 800C414 920 416 1050 422 1116C436 1124 472 1124 488 1116C496 1050 498 920 490 800Z" fill={FUR} />
      )}
      <G {...line} fill="none">
        <Path d="M320 846C315 940 317 1050 324 1116" />
        <Path d="M394 846C398 940 396 1050 390 1116" />
        {wave ? null : <Path d="M418 846C414 940 416 1050 422 1116" />}
        {wave ? null : <Path d="M492 846C497 940 496 1050 488 1116" />}
      </G>
      {tuck ? null : (
        <>
          <Paw cx={354} cy={1124} rx={50} ry={30} />
          {wave ? null : <Paw cx={458} cy={1124} rx={50} ry={30} />}
        </>
      )}
      {wave ? (
        <G>
          {/* the raised leg grows out of the chest: only its sides are outlined */}
          <Path d="M496 680C546 652 592 616 640 586L690 660C634 700 566 742 506 776C476 756 474 702 496 680Z" fill={FUR} />
          <G {...line} fill="none">
            <Path d="M510 670C556 644 600 612 640 588" />
            <Path d="M512 772C570 738 630 700 688 662" />
          </G>
          <G transform="rotate(-32 668 616)">
            <Paw cx={668} cy={616} rx={54} ry={38} />
          </G>
        </G>
      ) : null}
    </G>
  );
}

const SIT_H = 1170;

/** Sitting, calm and attentive. */
export function DogCalm(p: ArtProps) {
  const vw = SIT_H * (88 / 130);
  return (
    <Frame {...p} vw={vw} vh={SIT_H}>
      <G transform={`translate(${vw / 2 - 406} 0)`}>
        <SittingBody />
        <Collar />
        <DogHead eyes="open" mouth="smile" />
      </G>
    </Frame>
  );
}

/** Delighted: eyes closed in a smile, mouth open, one paw up and the tail wagging. */
export function DogHappy(p: ArtProps) {
  const vw = SIT_H * (115 / 130);
  return (
    <Frame {...p} vw={vw} vh={SIT_H}>
      <G transform={`translate(${vw / 2 - 406} 0)`}>
        <SittingBody wag={-14} wave />
        {/* wag lines beside the tail */}
        <G {...line} stroke="#b48cff" strokeWidth={10} fill="none">
          <Path d="M790 860C812 880 820 910 812 940" />
          <Path d="M830 820C864 852 876 900 862 950" />
        </G>
        <Collar />
        <G transform="rotate(-8 406 560)">
          <DogHead eyes="happy" mouth="open" />
        </G>
        {/* sparkles */}
        <G fill="#ffd166" {...line} strokeWidth={6}>
          <Path d="M90 150l14 30 30 14-30 14-14 30-14-30-30-14 30-14z" />
          <Path d="M730 70l10 22 22 10-22 10-10 22-10-22-22-10 22-10z" />
        </G>
      </G>
    </Frame>
  );
}

/** Sad and worried: heavy lids, drooping ears, a bead of sweat. */
export function DogError(p: ArtProps) {
  const vw = SIT_H * (89 / 130);
  return (
    <Frame {...p} vw={vw} vh={SIT_H}>
      <G transform={`translate(${vw / 2 - 406} 0)`}>
        <SittingBody />
        <Collar dy={20} />
        <G transform="translate(0 24) rotate(5 406 600)">
          <DogHead eyes="sad" mouth="worried" droop />
        </G>
        <Path d="M690 250C690 250 660 292 660 314C660 332 674 344 690 344C706 344 720 332 720 314C720 292 690 250 690 250Z" fill="#9fd4ff" {...line} strokeWidth={6} />
      </G>
    </Frame>
  );
}

/** The head alone, for the logo tile and the splash. */
export function DogSplash(p: ArtProps) {
  return (
    <Frame {...p} vw={680} vh={680}>
      <G transform="translate(-66 -20)">
        <DogHead eyes="open" mouth="open" />
      </G>
    </Frame>
  );
}
