import type { ApiService } from '../../core/api_service';

/** The backend operations the state object and the screens rely on; tests substitute a fake. */
export type AppApi = Pick<
  ApiService,
  | 'authToken'
  | 'baseUrl'
  | 'onSessionExpired'
  | 'onReachability'
  | 'getCategories'
  | 'getMerchants'
  | 'getProducts'
  | 'getMerchantDetails'
  | 'loadCategories'
  | 'loadMerchants'
  | 'loadProducts'
  | 'loadMerchantDetails'
  | 'checkPhone'
  | 'sendOtp'
  | 'checkOtpCode'
  | 'recoverAccountLookup'
  | 'loginWithPin'
  | 'registerWithPin'
  | 'resetPin'
  | 'googleCheck'
  | 'getMe'
  | 'deleteAccount'
  | 'getCustomerOrders'
  | 'getOrderDetails'
  | 'checkPaymentStatus'
  | 'initiateMpesaStk'
  | 'payWithWallet'
  | 'readSavedLocations'
  | 'sendSavedLocations'
  | 'saveCampusLocation'
  | 'updateCampusLocation'
  | 'deleteCampusLocation'
  | 'getWalletData'
  | 'topUpWallet'
  | 'getNotifications'
  | 'getUnreadNotificationCount'
  | 'markNotificationAsRead'
  | 'markAllNotificationsAsRead'
  | 'deleteNotification'
  | 'updateFcmToken'
  | 'removeFcmToken'
  | 'checkoutCart'
  | '_newIdempotencyKey'
>;

/**
 * The public catalogue as screens and widgets read it: as `state.catalogue`, never through the
 * backend client itself, so a fake that answers these answers every screen.
 */
export type CatalogueReads = Pick<
  AppApi,
  | 'getMerchants'
  | 'getProducts'
  | 'getCategories'
  | 'getMerchantDetails'
  | 'loadMerchants'
  | 'loadProducts'
  | 'loadCategories'
  | 'loadMerchantDetails'
>;

/**
 * Storing a pin as the pin editor does: each yields a pin, a device-only one when the backend
 * cannot be used, which the editor then keeps through the state's pin operations.
 */
export type PinStore = Pick<AppApi, 'saveCampusLocation' | 'updateCampusLocation'>;

export type AppApiOperation = Exclude<
  keyof AppApi,
  'authToken' | 'baseUrl' | 'onSessionExpired' | 'onReachability' | '_newIdempotencyKey'
>;

/** What the named operation resolves to. */
export type AppApiResult<K extends AppApiOperation> = Awaited<ReturnType<AppApi[K]>>;
