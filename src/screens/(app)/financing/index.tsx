export { Financing as default } from '../../../components/financing/Financing';
