export { DealFinancing as default } from '../../../../components/financing/DealFinancing';
