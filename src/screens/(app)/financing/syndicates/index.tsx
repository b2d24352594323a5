export { SPVs as default } from '../../../../components/financing/SPVs';
