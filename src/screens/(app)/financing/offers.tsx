export { Offers as default } from '../../../components/financing/Offers';
