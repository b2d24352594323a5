export { Inspections as default } from '../../../components/operations/Inspections';
