export { useBaseCurrencyStore, type BaseCurrencyState } from './base-currency-store';
export {
  BASE_CURRENCIES,
  DEFAULT_BASE_CURRENCY,
  DollarGlyph,
  findBaseCurrency,
  type BaseCurrency,
} from './currencies';
