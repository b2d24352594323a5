/*
 * Exports the shared Opportunities component unchanged as the default screen.
 */
import { Opportunities } from '../../components/deals/Opportunities';

export default Opportunities;
