export { Opportunities as default } from '../../../components/deals/Opportunities';
