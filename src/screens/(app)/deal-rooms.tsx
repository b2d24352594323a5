export { DealRooms as default } from '../../components/deals/DealRooms';
