export { Support as default } from '../../components/support/Support';
