export { KybScreen as default } from '../../components/kyb/KybScreen';
