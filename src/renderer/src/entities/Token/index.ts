export {
  IMPORT_TOKEN_NETWORKS,
  importTokenNetworks,
  isContractAddressForNetwork,
  isTronImportNetwork,
  type ImportTokenNetwork,
} from './import-networks';
export {
  MAX_TOKEN_NAME_LENGTH,
  MAX_TOKEN_SYMBOL_LENGTH,
  TokenMetadataError,
  fetchTokenMetadata,
  parseTokenMetadata,
  useTokenMetadata,
  useTokenMetadataOnNetworks,
  type TokenFoundOn,
  type TokenMetadata,
  type TokenMetadataQuery,
} from './token-metadata';
