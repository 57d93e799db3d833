export { _d, _i } from '../../core/api/json';
