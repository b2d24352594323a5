export { Approvals as default } from '../../../components/approvals/Approvals';
