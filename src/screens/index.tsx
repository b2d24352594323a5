export { Index as default } from '../components/start/Index';
