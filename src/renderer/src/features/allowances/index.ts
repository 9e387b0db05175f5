export * from './allowance-model';
export * from './use-allowances';
