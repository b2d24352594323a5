/*
 * Exports the shared CounterpartiesScreen unchanged, adding no guard or props here.
 */
import { CounterpartiesScreen } from '../components/counterparties/CounterpartiesScreen';

export default CounterpartiesScreen;
