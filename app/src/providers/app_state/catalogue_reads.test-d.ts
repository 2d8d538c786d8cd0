// Checked by the type checker, never run: a fake backend that lacks one of the reads the screens
// make is no backend for a state, and the screens' view of the catalogue offers nothing else.

import { MemoryPreferences, MemorySecureStorage } from '../../testing/platform_fakes';
import type { FakeApi } from '../../testing/state_fakes';
import { AppState } from './core';

const storage = { preferences: new MemoryPreferences(), secureStorage: new MemorySecureStorage() };

declare const withoutProducts: Omit<FakeApi, 'getProducts'>;
declare const withoutMerchants: Omit<FakeApi, 'getMerchants'>;
declare const withoutMerchantDetails: Omit<FakeApi, 'getMerchantDetails'>;
declare const withoutCategories: Omit<FakeApi, 'getCategories'>;
declare const complete: FakeApi;

// @ts-expect-error the home screen's product list
new AppState(storage, withoutProducts);
// @ts-expect-error the home screen's vendor list
new AppState(storage, withoutMerchants);
// @ts-expect-error the store menu's refresh
new AppState(storage, withoutMerchantDetails);
// @ts-expect-error the category chips
new AppState(storage, withoutCategories);
new AppState(storage, complete);

declare const state: AppState;
// @ts-expect-error screens read the catalogue, not the account
void state.catalogue.getMe;
// @ts-expect-error nor do they change the session through it
state.catalogue.authToken = null;
