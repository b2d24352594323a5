export { CounterpartiesScreen as default } from '../../components/counterparties/CounterpartiesScreen';
