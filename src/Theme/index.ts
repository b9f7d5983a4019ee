export { Colors } from './Colors';
export { Constants } from './Constants';
export { Fonts } from './Fonts';
export { Images, ScreenPictures } from './Images';
export { ServiceSettings } from './ServiceSettings';
