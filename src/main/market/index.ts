export { initializeMarlo } from './marlo-service';
