// Seams for tests only: forgetting the swap service between cases, which no running wallet does.
export { resetSwapService } from '../swap-service';
