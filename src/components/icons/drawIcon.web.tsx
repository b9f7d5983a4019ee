/**
 * How an icon is drawn in the browser: the same lucide drawings as on the phones, drawn as
 * the page's own <svg> elements. The phones need react-native-svg to draw them; the browser
 * draws SVG itself, and the drawing library is a good part of the first load. The drawings
 * are lucide's data, copied by scripts/icon-drawings.mjs (lucide's icon modules cannot be
 * imported without the library).
 */
import { createElement } from 'react';
import type { LucideIconData } from 'lucide-react-native';

/** Every icon is drawn at the size and colour its caller gives. */
export type IconProps = { width?: number; height?: number; fill?: string };

export function named(drawing: LucideIconData, name: string) {
  const box = drawing.size ?? 24;
  function Icon({ width = 24, height = 24, fill = 'black' }: IconProps) {
    // The attributes lucide gives every drawing; `fill` is the colour of the strokes.
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={width}
        height={height}
        viewBox={`0 0 ${box} ${box}`}
        fill="none"
        stroke={fill}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        focusable="false"
      >
        {drawing.node.map(([tag, attributes]) => createElement(tag, attributes))}
      </svg>
    );
  }
  Icon.displayName = name;
  return Icon;
}
