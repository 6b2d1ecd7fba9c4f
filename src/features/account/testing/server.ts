export { API, setupMswServer } from '../../../test/msw';
