export { MyDeals as default } from '../../components/deals/MyDeals';
