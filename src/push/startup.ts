/** Start-up configuration of local notifications; runs once before the root view is registered. */
export function configureLocalNotifications(): void {}
