/*
 * Draws the tutorial's six pictures entirely from plain coloured views, with no image files.
 * TutorPicture looks a name up in PICTURES, calls the function found there, and scales the result
 * from the fixed canvas into the box its caller gives. The helpers in between place their pieces
 * with box, so coordinates are always relative to the nearest enclosing Shape: inside Phone they
 * count from the corner of the screen, not of the canvas. Later siblings are painted over earlier
 * ones, which makes the order of the pieces part of the drawing.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { colors } from '../../theme';

/**
 * PICTURES is a Record over this union, so a name added here without a drawing fails the type
 * check, and so does a drawing without a name.
 */
export type TutorPictureName = 'userhelp-01' | 'userhelp-02' | 'userhelp-03' | 'help-01' | 'help-02' | 'help-03';

/** Every picture is drawn on this canvas and scaled to fit the box it is given. */
const CANVAS = { width: 240, height: 320 };

const { pink: PINK, teal: TEAL, ink: INK, paper: PAPER, line: LINE } = colors.tutorial;

/** Positions and sizes on the canvas. */
function box(left: number, top: number, width: number, height: number, extra: ViewStyle = {}): ViewStyle {
  // The extra style is spread last, so a position or size given there would win over the four
  // numbers.
  return { position: 'absolute', left, top, width, height, ...extra };
}

/**
 * The base piece of every drawing. An absolutely placed child counts from this view's edges, so
 * moving a Shape moves everything nested in it.
 */
function Shape({ style, children }: { style: ViewStyle; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}

/** A phone with a screen; every picture shows one. */
function Phone({ children }: { children: ReactNode }) {
  // The body is 160 wide with 8 of padding, which leaves a screen of 144 × 288. Drawings inside
  // use a margin of 10 and a width of 124 (144 - 2 × 10). The small bar ignores the padding
  // because it is absolute: at 62 with a width of 36 it is centred on 80, and at 298 it sits in
  // the strip below the screen, which ends at 296.
  return (
    <Shape style={box(40, 8, 160, 304, { borderRadius: 22, backgroundColor: INK, padding: 8 })}>
      <Shape style={{ flex: 1, borderRadius: 14, backgroundColor: PAPER, overflow: 'hidden' }}>{children}</Shape>
      <Shape style={box(62, 298, 36, 3, { borderRadius: 2, backgroundColor: colors.tutorial.slate })} />
    </Shape>
  );
}

/**
 * Stands for text: one bar for each width, the next one `gap` lower. With top 56 and gap 18, three
 * widths give bars at 56, 74 and 92. A bar is 5 high, so a smaller gap would make them overlap.
 */
function Lines({ left, top, widths, gap = 10 }: { left: number; top: number; widths: number[]; gap?: number }) {
  return (
    <>
      {widths.map((width, at) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines are their place
        <Shape key={at} style={box(left, top + at * gap, width, 5, { borderRadius: 3, backgroundColor: LINE })} />
      ))}
    </>
  );
}

/**
 * A record with a pink label. The label is a third of the disc and centred by flex rather than by
 * coordinates, so one size is enough: 36 gives a corner radius of 18 and a label 12 across.
 */
function Disc({ left, top, size, color = INK }: { left: number; top: number; size: number; color?: string }) {
  return (
    <Shape
      style={box(left, top, size, size, {
        borderRadius: size / 2,
        backgroundColor: color,
        alignItems: 'center',
        justifyContent: 'center',
      })}
    >
      <Shape style={{ width: size / 3, height: size / 3, borderRadius: size / 6, backgroundColor: PINK }} />
    </Shape>
  );
}

/**
 * The height is fixed at 18 and the radius is half of it, which keeps the ends fully round at
 * whatever width is passed.
 */
function Pill({ left, top, width, color }: { left: number; top: number; width: number; color: string }) {
  return <Shape style={box(left, top, width, 18, { borderRadius: 9, backgroundColor: color })} />;
}

/** A pointing hand: a round fingertip over a palm. */
function Tap({ left, top }: { left: number; top: number }) {
  // `left` and `top` are the corner of the finger, so they say where the hand points. The ring
  // starts 10 up and to the left and is 28 across, which puts its centre about 4 inside that
  // corner, around the fingertip.
  return (
    <>
      <Shape style={box(left - 10, top - 10, 28, 28, { borderRadius: 14, borderWidth: 2, borderColor: PINK })} />
      <Shape style={box(left, top, 9, 22, { borderRadius: 5, backgroundColor: colors.tutorial.skin })} />
      <Shape style={box(left - 4, top + 16, 20, 22, { borderRadius: 7, backgroundColor: colors.tutorial.skin })} />
    </>
  );
}

/**
 * The disc is placed inside the card and needs no `top`: (124 - 36) / 2 = 44 and (70 - 36) / 2 =
 * 17 centre it. The shadow strip and the lines are siblings of the card, so they must add `top`
 * themselves; the strip covers the card's last 20 units.
 */
function EventCard({ top }: { top: number }) {
  return (
    <>
      <Shape style={box(10, top, 124, 70, { borderRadius: 8, backgroundColor: colors.tutorial.violet })}>
        <Disc left={44} top={17} size={36} />
      </Shape>
      <Shape style={box(10, top + 50, 124, 20, { backgroundColor: colors.tutorial.shadow })} />
      <Lines left={10} top={top + 78} widths={[90, 60]} />
    </>
  );
}

function Plus({ left, top, size }: { left: number; top: number; size: number }) {
  // Two crossed bars, each half the button long and a ninth thick. For size 36 that is 18 by 4, so
  // the flat bar lies at 9, 16 and the upright one at 16, 9, both centred on 18.
  const bar = size / 2;
  const thick = size / 9;
  return (
    <Shape style={box(left, top, size, size, { borderRadius: size / 2, backgroundColor: PINK })}>
      <Shape
        style={box((size - bar) / 2, (size - thick) / 2, bar, thick, { backgroundColor: colors.tutorial.white })}
      />
      <Shape
        style={box((size - thick) / 2, (size - bar) / 2, thick, bar, { backgroundColor: colors.tutorial.white })}
      />
    </Shape>
  );
}

function Play({ left, top, size }: { left: number; top: number; size: number }) {
  // The triangle is a view without width or height: only its left border has a colour, and the
  // clear top and bottom borders cut it to a point on the right. The margin of a third of `edge`
  // moves the centred shape right by half that, which brings the triangle's centre of mass onto
  // the middle of the button.
  const edge = size / 3;
  return (
    <Shape
      style={box(left, top, size, size, {
        borderRadius: size / 2,
        backgroundColor: TEAL,
        alignItems: 'center',
        justifyContent: 'center',
      })}
    >
      <Shape
        style={{
          width: 0,
          height: 0,
          marginLeft: edge / 3,
          borderTopWidth: edge / 1.6,
          borderBottomWidth: edge / 1.6,
          borderLeftWidth: edge,
          borderTopColor: colors.transparent,
          borderBottomColor: colors.transparent,
          borderLeftColor: colors.tutorial.white,
        }}
      />
    </Shape>
  );
}

function ThumbsUp({ left, top }: { left: number; top: number }) {
  // Cuff, palm, tilted thumb, then three short lines as the folds between the fingers. The lines
  // come last because they lie on the palm and would be hidden beneath it otherwise.
  return (
    <>
      <Shape style={box(left, top + 34, 16, 40, { borderRadius: 3, backgroundColor: TEAL })} />
      <Shape style={box(left + 20, top + 30, 46, 44, { borderRadius: 9, backgroundColor: colors.tutorial.skin })} />
      <Shape
        style={box(left + 24, top, 16, 40, {
          borderRadius: 8,
          backgroundColor: colors.tutorial.skin,
          transform: [{ rotate: '-18deg' }],
        })}
      />
      <Lines left={left + 40} top={top + 40} widths={[22, 22, 22]} gap={9} />
    </>
  );
}

/**
 * The values are functions, so only the picture asked for is built. Tap is the last child in each,
 * to lie over the control it points at, and its coordinates are written out separately: a control
 * that moves needs its Tap moved too. In 'help-02', for example, the pill covers 30 to 114 across
 * and 176 to 194 down, and the finger points at 80, 186.
 */
const PICTURES: Record<TutorPictureName, () => ReactNode> = {
  // A listener taps an event and confirms the subscription.
  'userhelp-01': () => (
    <Phone>
      <EventCard top={14} />
      <Shape
        style={box(14, 120, 116, 74, {
          borderRadius: 8,
          backgroundColor: colors.tutorial.white,
          borderWidth: 1,
          borderColor: LINE,
        })}
      >
        <Lines left={10} top={12} widths={[90, 70]} />
        <Pill left={62} top={44} width={44} color={TEAL} />
        <Pill left={10} top={44} width={44} color={LINE} />
      </Shape>
      <Tap left={94} top={170} />
    </Phone>
  ),
  // Search, then follow the DJ found.
  'userhelp-02': () => (
    <Phone>
      <Shape style={box(10, 14, 124, 22, { borderRadius: 11, borderWidth: 1.5, borderColor: LINE })}>
        <Shape style={box(6, 4, 11, 11, { borderRadius: 6, borderWidth: 2, borderColor: colors.tutorial.steel })} />
      </Shape>
      {[52, 104, 156].map((top, at) => (
        <Shape key={top} style={box(10, top, 124, 42)}>
          <Disc left={0} top={2} size={36} color={at === 0 ? colors.tutorial.deepViolet : INK} />
          <Lines left={44} top={8} widths={[44, 30]} />
          <Pill left={88} top={12} width={36} color={at === 0 ? PINK : LINE} />
        </Shape>
      ))}
      <Tap left={108} top={80} />
    </Phone>
  ),
  // The thumbs up on the listening screen.
  'userhelp-03': () => (
    <Phone>
      <Disc left={32} top={20} size={80} />
      <Lines left={22} top={112} widths={[100, 70]} />
      <ThumbsUp left={36} top={150} />
      <Tap left={96} top={214} />
    </Phone>
  ),
  // The plus button opens a new event: free or premium, name, time and picture.
  'help-01': () => (
    <Phone>
      <Shape style={box(10, 14, 124, 26, { flexDirection: 'row', borderRadius: 13, overflow: 'hidden' })}>
        <Shape style={{ flex: 1, backgroundColor: TEAL }} />
        <Shape style={{ flex: 1, backgroundColor: LINE }} />
      </Shape>
      <Lines left={10} top={56} widths={[124, 124, 80]} gap={18} />
      <Shape
        style={box(10, 112, 124, 56, { borderRadius: 8, borderWidth: 2, borderColor: LINE, borderStyle: 'dashed' })}
      />
      <Plus left={96} top={232} size={36} />
      <Tap left={116} top={250} />
    </Phone>
  ),
  // An event's page with its edit button.
  'help-02': () => (
    <Phone>
      <EventCard top={14} />
      <Lines left={10} top={120} widths={[124, 100, 110]} gap={14} />
      <Pill left={30} top={176} width={84} color={PINK} />
      <Tap left={80} top={186} />
    </Phone>
  ),
  // Play starts the event once the stream settings are right.
  'help-03': () => (
    <Phone>
      <EventCard top={14} />
      <Play left={50} top={118} size={44} />
      <Shape style={box(10, 176, 124, 64, { borderRadius: 6, backgroundColor: colors.tutorial.mist })}>
        <Lines left={8} top={10} widths={[80, 100, 60, 90]} gap={12} />
      </Shape>
      <Tap left={76} top={150} />
    </Phone>
  ),
};

/** One tutorial picture, scaled to fit `width` × `height` and centred in it. */
export function TutorPicture({ name, width, height }: { name: TutorPictureName; width: number; height: number }) {
  // The smaller ratio wins, so the whole canvas fits without distortion: a box of 120 × 320 gives
  // min(0.5, 1) = 0.5 and a drawing of 120 × 160. A negative size is held at 0, as a negative
  // scale would mirror the picture.
  const scale = Math.max(0, Math.min(width / CANVAS.width, height / CANVAS.height));
  return (
    <View
      style={[styles.frame, { width, height }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={[styles.canvas, { transform: [{ scale }] }]}>{PICTURES[name]()}</View>
    </View>
  );
}

/**
 * A transform leaves the layout alone, so the canvas keeps its full size there and the frame
 * centres it before it is scaled about its own middle. The frame clips whatever would still reach
 * past the box.
 */
const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  canvas: { width: CANVAS.width, height: CANVAS.height },
});
