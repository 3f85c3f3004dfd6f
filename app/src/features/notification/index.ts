// The notifications' public face.
export const loadNotificationScreen = () => import('./ui/notification_screen');
