export { default } from './GraphsScreen';
