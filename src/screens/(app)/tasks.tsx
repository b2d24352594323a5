export { Tasks as default } from '../../components/workspace/Tasks';
