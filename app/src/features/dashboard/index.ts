// The dashboard's public face.
export { DashboardScreen } from './ui/dashboard_screen';
