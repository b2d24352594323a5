export { Documents as default } from '../../components/documents/Documents';
