// Node tests run outside Expo: no build configuration, so the settings take their defaults.
const Constants = { expoConfig: null };
export default Constants;
