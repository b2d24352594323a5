export { SyndicateDetail as default } from '../../../../components/financing/SyndicateDetail';
