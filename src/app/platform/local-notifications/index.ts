export * from './local-notifications';
export { NativeLocalNotifications } from './native-local-notifications';
export { PENDING_NOTIFICATIONS_KEY, WebLocalNotifications } from './web-local-notifications';
