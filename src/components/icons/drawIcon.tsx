/**
 * How an icon is drawn on the phones: lucide's drawings (drawings.ts, copied from lucide-react-native
 * by scripts/icon-drawings.mjs), drawn with react-native-svg as lucide draws them, from the
 * few elements of svgElements.ts: lucide's own icon modules bring the whole library along.
 */
import type { LucideIconData } from 'lucide-react-native';
import type { ComponentType } from 'react';

import { Circle, Path, Rect, Svg } from '../svgElements';

/** Every icon is drawn at the size and colour its caller gives. */
export type IconProps = { width?: number; height?: number; fill?: string };

// The shapes lucide's drawings of this set use.
const SHAPES: Record<string, ComponentType<object>> = { circle: Circle, path: Path, rect: Rect };

// What lucide gives every drawing besides its strokes, in the forms it gives them (which
// react-native-svg's types do not name).
const LUCIDE_ATTRIBUTES = { xmlns: 'http://www.w3.org/2000/svg', 'aria-hidden': 'true' } as object;

export function named(drawing: LucideIconData, name: string) {
  const box = drawing.size ?? 24;
  for (const [tag] of drawing.node) {
    if (!SHAPES[tag]) throw new Error(`icon ${drawing.name} draws a ${tag}, which has no element`);
  }
  function Icon({ width = 24, height = 24, fill = 'black' }: IconProps) {
    // The attributes lucide gives the drawing and each of its shapes; `fill` is the colour of
    // the strokes.
    const stroke = {
      fill: 'none',
      stroke: fill,
      strokeWidth: 2,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    } as const;
    return (
      <Svg
        {...LUCIDE_ATTRIBUTES}
        width={width}
        height={height}
        viewBox={`0 0 ${box} ${box}`}
        {...stroke}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {drawing.node.map(([tag, { key, ...geometry }]) => {
          const Shape = SHAPES[tag];
          return <Shape key={key} {...stroke} {...geometry} />;
        })}
      </Svg>
    );
  }
  Icon.displayName = name;
  return Icon;
}
