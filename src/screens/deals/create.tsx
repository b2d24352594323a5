/*
 * Renders the shared CreateDealScreen without props or a guard here.
 */
import { CreateDealScreen } from '../../components/deals/create/CreateDealScreen';

export default function CreateDeal() {
  return <CreateDealScreen />;
}
