import type { LucideIcon } from 'lucide-react-native';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import BellRing from 'lucide-react-native/icons/bell-ring';
import CircleUserRound from 'lucide-react-native/icons/circle-user-round';
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import FileText from 'lucide-react-native/icons/file-text';
import Headset from 'lucide-react-native/icons/headset';
import ImageIcon from 'lucide-react-native/icons/image';
import Lock from 'lucide-react-native/icons/lock';
import LogIn from 'lucide-react-native/icons/log-in';
import LogOut from 'lucide-react-native/icons/log-out';
import Mail from 'lucide-react-native/icons/mail';
import Phone from 'lucide-react-native/icons/phone';
import Save from 'lucide-react-native/icons/save';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import Upload from 'lucide-react-native/icons/upload';

/** Every icon is drawn at the size and colour its caller gives. */
export type IconProps = { width?: number; height?: number; fill?: string };

function named(Drawing: LucideIcon, name: string) {
  function Icon({ width = 24, height = 24, fill = 'black' }: IconProps) {
    return (
      <Drawing
        width={width}
        height={height}
        color={fill}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    );
  }
  Icon.displayName = name;
  return Icon;
}

export const LeftarrowSVG = named(ArrowLeft, 'LeftarrowSVG');
export const LogoutSVG = named(LogOut, 'LogoutSVG');
export const UserprofileSVG = named(CircleUserRound, 'UserprofileSVG');
export const ReportSVG = named(FileText, 'ReportSVG');
export const ImgSVG = named(ImageIcon, 'ImgSVG');
export const KycSVG = named(ShieldCheck, 'KycSVG');
export const AlertSVG = named(BellRing, 'AlertSVG');
export const SupportSVG = named(Headset, 'SupportSVG');
export const LockSVG = named(Lock, 'LockSVG');
export const LoginSVG = named(LogIn, 'LoginSVG');
export const UploadSVG = named(Upload, 'UploadSVG');
export const NextarrowSVG = named(ArrowRight, 'NextarrowSVG');
export const EmailSVG = named(Mail, 'EmailSVG');
export const PhoneSVG = named(Phone, 'PhoneSVG');
export const SaveSVG = named(Save, 'SaveSVG');
/** For the show/hide control of masked entries. */
export const EyeSVG = named(Eye, 'EyeSVG');
export const EyeOffSVG = named(EyeOff, 'EyeOffSVG');
