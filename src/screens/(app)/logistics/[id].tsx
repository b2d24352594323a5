export { Logistics as default } from '../../../components/operations/Logistics';
