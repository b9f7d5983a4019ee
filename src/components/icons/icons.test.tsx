import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import * as Phone from '.';

// The same set drawn as the browser draws it: jest takes the phones' drawing module unless told.
let Browser: typeof Phone;
jest.isolateModules(() => {
  jest.doMock('./drawIcon', () => jest.requireActual('./drawIcon.web'));
  Browser = jest.requireActual('.');
});

type Icon = ComponentType<{ width?: number; height?: number; fill?: string }>;
type Shape = { tag: string; geometry: Record<string, string> };
type Rendered = {
  type: string;
  props: Record<string, unknown>;
  children: (Rendered | string)[] | null;
};

const GEOMETRY = ['d', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'width', 'height', 'points'];
const GEOMETRY_LINE = ['x1', 'y1', 'x2', 'y2'];

/** The drawn shapes of a rendered icon, in order, as tag and geometry. */
function shapes(node: Rendered, native: boolean): Shape[] {
  const found: Shape[] = [];
  const visit = (current: Rendered) => {
    const tag = native ? current.type.replace(/^RNSVG/, '').toLowerCase() : current.type;
    if (!['svgview', 'svg', 'group', 'g'].includes(tag)) {
      const geometry: Record<string, string> = {};
      for (const name of [...GEOMETRY, ...GEOMETRY_LINE]) {
        const value = current.props[name];
        if (value !== undefined && value !== null) geometry[name] = String(value);
      }
      found.push({ tag, geometry });
    }
    for (const child of current.children ?? []) if (typeof child !== 'string') visit(child);
  };
  visit(node);
  return found;
}

const rendered = (Drawing: Icon, props = {}) => render(<Drawing {...props} />).toJSON() as Rendered;

const names = Object.keys(Phone).filter((name) => name.endsWith('SVG'));

// The lucide module of each icon, as the set was drawn with lucide's own components.
const LUCIDE: Record<string, string> = {
  LeftarrowSVG: 'arrow-left',
  LogoutSVG: 'log-out',
  UserprofileSVG: 'circle-user-round',
  ReportSVG: 'file-text',
  ImgSVG: 'image',
  KycSVG: 'shield-check',
  AlertSVG: 'bell-ring',
  SupportSVG: 'headset',
  LockSVG: 'lock',
  LoginSVG: 'log-in',
  UploadSVG: 'upload',
  NextarrowSVG: 'arrow-right',
  EmailSVG: 'mail',
  PhoneSVG: 'phone',
  SaveSVG: 'save',
  EyeSVG: 'eye',
  EyeOffSVG: 'eye-off',
};

test.each(names)('%s is drawn on the phones exactly as lucide-react-native draws it', (name) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Lucide = require(`lucide-react-native/icons/${LUCIDE[name]}`).default as ComponentType<
    Record<string, unknown>
  >;
  const Ours = (Phone as Record<string, Icon>)[name];
  for (const [props, lucideProps] of [
    [{}, { width: 24, height: 24, color: 'black' }],
    [
      { width: 18, height: 20, fill: '#0a7' },
      { width: 18, height: 20, color: '#0a7' },
    ],
  ]) {
    const reference = render(
      <Lucide
        {...lucideProps}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />,
    ).toJSON() as Rendered;
    // Lucide's CSS class names mean nothing on the phones.
    delete reference.props.className;
    expect(rendered(Ours, props)).toEqual(reference);
  }
});

test('the browser has the same icons as the phones, under the same names', () => {
  expect(Object.keys(Browser).filter((name) => name.endsWith('SVG'))).toEqual(names);
  for (const name of names)
    expect((Browser as Record<string, Icon>)[name].displayName).toBe(
      (Phone as Record<string, Icon>)[name].displayName,
    );
});

test.each(names)('%s is the same drawing in the browser as on the phones', (name) => {
  const phone = shapes(rendered((Phone as Record<string, Icon>)[name]), true);
  const browser = shapes(rendered((Browser as Record<string, Icon>)[name]), false);
  expect(phone.length).toBeGreaterThan(0);
  expect(browser).toEqual(phone);
});

test.each([
  ['no size or colour given', {}, { width: 24, height: 24, stroke: 'black' }],
  [
    'size and colour given',
    { width: 18, height: 20, fill: '#0a7' },
    { width: 18, height: 20, stroke: '#0a7' },
  ],
])(
  'a browser icon with %s is drawn in strokes of the colour, hidden from assistive technology',
  (_, props, expected) => {
    const svg = rendered(Browser.LockSVG, props);
    expect(svg.type).toBe('svg');
    expect(svg.props).toMatchObject({
      ...expected,
      viewBox: '0 0 24 24',
      fill: 'none',
      strokeWidth: 2,
      'aria-hidden': 'true',
    });
  },
);
