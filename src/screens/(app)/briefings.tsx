export { Briefings as default } from '../../components/workspace/Briefings';
