// The allowance manager's door for tests: everything the main door shows, plus dropping the
// service between cases.
export * from '..';
export { resetAllowanceService } from '../allowance-service';
