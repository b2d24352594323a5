export { MarketPulse as default } from '../../components/workspace/MarketPulse';
