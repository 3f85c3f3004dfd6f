// The notification feature's public face.
export { default as NotificationScreen } from './ui/notification_screen';
