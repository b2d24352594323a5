export { DealDetail as default } from '../../../../components/deal-detail/DealDetail';
