export { Coin, InsufficientFundsError, getDefaultUnitsForSymbol } from './coin';
export {
  ChainAdapter,
  BtcChainAdapter,
  TrxChainAdapter,
  EthChainAdapter,
  BscChainAdapter,
  ArbChainAdapter,
  PolygonChainAdapter,
  OpChainAdapter,
  chainFactories,
  createChain,
  sendEvmTransaction,
  feeToNumber,
  type Amount,
  type FeeRecord,
} from './chain-adapters';
export {
  chainSymbolForCoin,
  createCoin,
  toRateAsset,
  addressForCoin,
  loadAccountCoins,
  loadCoin,
  type AddressMap,
} from './create-coin';
export {
  ratesModule,
  getRates,
  getRate,
  clearRatesCache,
  getCachedRates,
  getMarketChart,
  getMarketData,
  rateForSymbol,
  type CoinRateAsset,
  type MarloRate,
  type RateAsset,
} from './rates';
