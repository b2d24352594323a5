// The same list: the identifier in the path is not read.
export { default } from './index';
