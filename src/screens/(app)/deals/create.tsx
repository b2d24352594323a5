export { CreateDealScreen as default } from '../../../components/deals/create/CreateDealScreen';
