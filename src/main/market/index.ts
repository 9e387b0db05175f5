export { getMarloService, initializeMarlo } from './marlo-service';
