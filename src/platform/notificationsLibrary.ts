/**
 * The parts of expo-notifications the app calls, named one by one: the bundler then keeps
 * these and drops the rest of the library (badges, categories, topics, scheduled-notification
 * queries, background tasks), which a require of the library's root would keep whole.
 */
export {
  addNotificationReceivedListener,
  AndroidImportance,
  getDevicePushTokenAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
