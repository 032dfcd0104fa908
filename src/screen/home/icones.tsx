/*
 * Draws small icons by combining rectangles, borders, rounded corners and rotations of plain
 * views. `Icone` makes the square box and sets the accessibility, and `desenho` returns the shapes
 * that go inside. Measures are fractions of the requested size or multiples of one line thickness
 * derived from it, so a drawing scales as a whole and takes a single colour.
 */
import React from 'react';
import { View, type ViewStyle } from 'react-native';

// The home screen's line icons, drawn with plain views: no icon font to load,
// so they look the same on phones and in the browser, offline.

export type IconeNome =
  | 'menu'
  | 'sino'
  | 'lampada'
  | 'maleta'
  | 'envelope'
  | 'pessoa'
  | 'jornal'
  | 'instrucoes'
  | 'mapa'
  | 'acidentado'
  | 'sair';

type Props = {
  nome: IconeNome;
  size: number;
  color: string;
  /**
   * When given, the icon is announced as an image; leave it out where the surrounding control
   * already has a label.
   */
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * Centres the drawing, so the shapes need no offset of their own to sit in the middle of the
 * square.
 */
function caixa(size: number): ViewStyle {
  return { width: size, height: size, alignItems: 'center', justifyContent: 'center' };
}

/**
 * Picks the shapes by name. There is no default branch: a new name in `IconeNome` needs its own
 * case here, or nothing would be drawn for it.
 */
function desenho(nome: IconeNome, s: number, c: string): React.ReactNode {
  // A twelfth of the size, but at least 1.5 so that small icons keep visible lines: 24 gives 2, 40
  // gives about 3.3, and anything below 18 stays at 1.5.
  const linha = Math.max(1.5, s / 12);
  switch (nome) {
    // Three bars spread over the height by `space-between`. At size 24 the block is 18 by 14.4 and
    // the bars are 2.6 thick, which leaves gaps of 3.3.
    case 'menu':
      return (
        <View style={{ width: s * 0.75, height: s * 0.6, justifyContent: 'space-between' }}>
          {[0, 1, 2].map((i) => (
            <View key={i} style={{ height: linha * 1.3, backgroundColor: c, borderRadius: linha }} />
          ))}
        </View>
      );
    // A dome, a wider rim and a small clapper below. The dome's radius of 0.28 is half its width
    // of 0.56, so the two top corners meet in a round arch.
    case 'sino':
      return (
        <View style={{ alignItems: 'center' }}>
          <View
            style={{
              width: s * 0.56,
              height: s * 0.5,
              backgroundColor: c,
              borderTopLeftRadius: s * 0.28,
              borderTopRightRadius: s * 0.28,
            }}
          />
          <View style={{ width: s * 0.8, height: s * 0.1, backgroundColor: c, borderRadius: s * 0.05 }} />
          <View
            style={{
              width: s * 0.18,
              height: s * 0.1,
              marginTop: s * 0.03,
              backgroundColor: c,
              borderRadius: s * 0.1,
            }}
          />
        </View>
      );
    // A disc for the bulb, a neck and two thinner lines below. The neck's negative margin pushes
    // it slightly into the disc, since the disc's curved edge would otherwise leave gaps beside
    // it.
    case 'lampada':
      return (
        <View style={{ alignItems: 'center' }}>
          <View style={{ width: s * 0.58, height: s * 0.58, borderRadius: s * 0.29, backgroundColor: c }} />
          <View style={{ width: s * 0.28, height: s * 0.12, marginTop: -s * 0.04, backgroundColor: c }} />
          <View style={{ width: s * 0.26, height: linha, marginTop: linha * 0.8, backgroundColor: c }} />
          <View style={{ width: s * 0.18, height: linha, marginTop: linha * 0.8, backgroundColor: c }} />
        </View>
      );
    // The handle is an outline without a bottom border, so it stands open on the solid body
    // beneath it.
    case 'maleta':
      return (
        <View style={{ alignItems: 'center' }}>
          <View
            style={{
              width: s * 0.34,
              height: s * 0.16,
              borderWidth: linha,
              borderBottomWidth: 0,
              borderColor: c,
              borderTopLeftRadius: linha,
              borderTopRightRadius: linha,
            }}
          />
          <View style={{ width: s * 0.86, height: s * 0.52, backgroundColor: c, borderRadius: s * 0.07 }} />
        </View>
      );
    // The flap is a square turned by 45 degrees with just its right and bottom borders drawn,
    // which then form a V pointing down. The negative margin lifts it until the tip alone shows,
    // and `overflow` clips the rest. At size 40 the tip ends about 14 below the inner top edge.
    case 'envelope':
      return (
        <View
          style={{
            width: s * 0.86,
            height: s * 0.62,
            borderWidth: linha,
            borderColor: c,
            borderRadius: linha,
            overflow: 'hidden',
            alignItems: 'center',
          }}
        >
          <View
            style={{
              width: s * 0.58,
              height: s * 0.58,
              marginTop: -s * 0.34,
              borderRightWidth: linha,
              borderBottomWidth: linha,
              borderColor: c,
              transform: [{ rotate: '45deg' }],
            }}
          />
        </View>
      );
    // A disc for the head over a block whose large top radii round it into shoulders.
    case 'pessoa':
      return (
        <View style={{ alignItems: 'center' }}>
          <View style={{ width: s * 0.38, height: s * 0.38, borderRadius: s * 0.19, backgroundColor: c }} />
          <View
            style={{
              width: s * 0.72,
              height: s * 0.34,
              marginTop: s * 0.05,
              backgroundColor: c,
              borderTopLeftRadius: s * 0.36,
              borderTopRightRadius: s * 0.36,
            }}
          />
        </View>
      );
    // A thick headline of 55% of the width over two lines of text. Those two set no width, so they
    // stretch across the page inside its padding.
    case 'jornal':
      return (
        <View
          style={{
            width: s * 0.8,
            height: s * 0.66,
            borderWidth: linha,
            borderColor: c,
            borderRadius: linha,
            padding: linha,
            justifyContent: 'space-around',
          }}
        >
          <View style={{ height: s * 0.14, width: '55%', backgroundColor: c }} />
          <View style={{ height: linha, backgroundColor: c }} />
          <View style={{ height: linha, backgroundColor: c }} />
        </View>
      );
    // A ring around a dot and a stem, which together read as a lowercase "i".
    case 'instrucoes':
      return (
        <View
          style={{
            width: s * 0.8,
            height: s * 0.8,
            borderRadius: s * 0.4,
            borderWidth: linha,
            borderColor: c,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <View
            style={{ width: linha * 1.6, height: linha * 1.6, borderRadius: linha, backgroundColor: c }}
          />
          <View style={{ width: linha * 1.6, height: s * 0.3, marginTop: linha, backgroundColor: c }} />
        </View>
      );
    // Three folded panels, the middle one raised. Because the row centres its items, the opposite
    // margins of 0.1 set it 0.1 of the size higher than its neighbours, 4 at size 40. The negative
    // left margin lays adjoining borders over each other, so a fold is not drawn twice as thick.
    case 'mapa':
      return (
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          {[0, 1, 2].map((i) => (
            <View
              key={i}
              style={{
                width: s * 0.26,
                height: s * 0.66,
                marginTop: i === 1 ? -s * 0.1 : s * 0.1,
                borderWidth: linha,
                borderColor: c,
                marginLeft: i === 0 ? 0 : -linha,
              }}
            />
          ))}
        </View>
      );
    // A head and body with a stick beside them, aligned at the bottom. The stick's rotation of -15
    // degrees leans its top towards the figure.
    case 'acidentado':
      return (
        <View style={{ flexDirection: 'row', alignItems: 'flex-end' }}>
          <View style={{ alignItems: 'center' }}>
            <View style={{ width: s * 0.3, height: s * 0.3, borderRadius: s * 0.15, backgroundColor: c }} />
            <View
              style={{
                width: s * 0.5,
                height: s * 0.42,
                marginTop: s * 0.04,
                backgroundColor: c,
                borderTopLeftRadius: s * 0.2,
                borderTopRightRadius: s * 0.2,
              }}
            />
          </View>
          <View
            style={{
              width: linha * 1.4,
              height: s * 0.7,
              marginLeft: s * 0.08,
              backgroundColor: c,
              transform: [{ rotate: '-15deg' }],
            }}
          />
        </View>
      );
    // A door frame open on the right, with an arrow leaving it. The shaft's negative margin starts
    // it inside the frame. The arrowhead is a view of no size: its coloured left border between
    // two transparent ones shows as a triangle pointing right, 3.84 wide and 6.72 high at size 24.
    case 'sair':
      return (
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <View
            style={{
              width: s * 0.4,
              height: s * 0.7,
              borderWidth: linha,
              borderRightWidth: 0,
              borderColor: c,
            }}
          />
          <View style={{ width: s * 0.36, height: linha * 1.2, marginLeft: -s * 0.1, backgroundColor: c }} />
          <View
            style={{
              width: 0,
              height: 0,
              borderTopWidth: s * 0.14,
              borderBottomWidth: s * 0.14,
              borderLeftWidth: s * 0.16,
              borderTopColor: 'transparent',
              borderBottomColor: 'transparent',
              borderLeftColor: c,
            }}
          />
        </View>
      );
  }
}

/** One icon of the home screen, drawn in `color` inside a `size` square. */
export function Icone({ nome, size, color, accessibilityLabel, testID }: Props): React.ReactElement {
  // Without a label the box is neither focusable for assistive technology nor given a role, so it
  // counts as decoration.
  return (
    <View
      style={caixa(size)}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      testID={testID}
    >
      {desenho(nome, size, color)}
    </View>
  );
}
