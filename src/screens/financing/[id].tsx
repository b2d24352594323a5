// The inbox answers /financing/{id} too; the parameter is not read.
export { default } from './index';
