export { AppState, type StateInternals, type StateStorage } from './core';
export type { AppApi, AppApiOperation, AppApiResult, CatalogueReads, PinStore } from './api';
export type { SignInResult } from './session';
export type { LegEstimate, PricedLine } from './pricing';
export { canAddMerchants } from './pricing';
export { TopUpStatus, type RefreshWalletOptions, type TopUpOutcome } from './wallet';
