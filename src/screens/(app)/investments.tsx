export { Investments as default } from '../../components/financing/Investments';
