/*
 * Exports the shared DealDetail unchanged; no route parameter is passed here.
 */
import { DealDetail } from '../../../components/deal-detail/DealDetail';

export default DealDetail;
