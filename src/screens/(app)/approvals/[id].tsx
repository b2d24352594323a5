export { ApprovalDetail as default } from '../../../components/approvals/ApprovalDetail';
