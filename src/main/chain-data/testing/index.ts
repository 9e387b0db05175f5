// The chain-data domain's door for tests: everything the main door shows, plus dropping the
// gateway between cases.
export * from '..';
export { resetApiGateway } from '../api-gateway';
