export { ActionCenter as default } from '../../components/workspace/ActionCenter';
