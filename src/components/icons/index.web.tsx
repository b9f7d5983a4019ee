/**
 * The icon set in the browser: the same lucide drawings as the phones' (index.tsx), drawn as
 * the page's own <svg> elements. The phones need react-native-svg to draw them; the browser
 * draws SVG itself, and the drawing library is a good part of the first load. The drawings
 * are lucide's data, copied by scripts/icon-drawings.mjs (lucide's icon modules cannot be
 * imported without the library).
 */
import { createElement } from 'react';
import type { LucideIconData } from 'lucide-react-native';

import {
  arrowLeft,
  arrowRight,
  bellRing,
  circleUserRound,
  eye,
  eyeOff,
  fileText,
  headset,
  image,
  lock,
  logIn,
  logOut,
  mail,
  phone,
  save,
  shieldCheck,
  upload,
} from './drawings';

/** Every icon is drawn at the size and colour its caller gives. */
export type IconProps = { width?: number; height?: number; fill?: string };

function named(drawing: LucideIconData, name: string) {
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

export const LeftarrowSVG = named(arrowLeft, 'LeftarrowSVG');
export const LogoutSVG = named(logOut, 'LogoutSVG');
export const UserprofileSVG = named(circleUserRound, 'UserprofileSVG');
export const ReportSVG = named(fileText, 'ReportSVG');
export const ImgSVG = named(image, 'ImgSVG');
export const KycSVG = named(shieldCheck, 'KycSVG');
export const AlertSVG = named(bellRing, 'AlertSVG');
export const SupportSVG = named(headset, 'SupportSVG');
export const LockSVG = named(lock, 'LockSVG');
export const LoginSVG = named(logIn, 'LoginSVG');
export const UploadSVG = named(upload, 'UploadSVG');
export const NextarrowSVG = named(arrowRight, 'NextarrowSVG');
export const EmailSVG = named(mail, 'EmailSVG');
export const PhoneSVG = named(phone, 'PhoneSVG');
export const SaveSVG = named(save, 'SaveSVG');
/** For the show/hide control of masked entries. */
export const EyeSVG = named(eye, 'EyeSVG');
export const EyeOffSVG = named(eyeOff, 'EyeOffSVG');
