export { AlertHost } from './AlertHost';
export { BusyOverlay } from './BusyOverlay';
export { InputField, type InputFieldProps } from './InputField';
export { CompanyLogo, LogoBanner } from './LogoBanner';
export { MainNavigationHeader, type MainNavigationHeaderProps } from './MainNavigationHeader';
export { Screen } from './Screen';
