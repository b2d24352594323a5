export { Notifications as default } from '../../components/workspace/Notifications';
