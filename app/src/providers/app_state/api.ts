import type { ApiService } from '../../core/api_service';

/** The backend operations the state object and the screens rely on; tests substitute a fake. */
export type AppApi = Pick<
  ApiService,
  | 'authToken'
  | 'baseUrl'
  | 'onSessionExpired'
  | 'getCategories'
  | 'getMerchants'
  | 'getProducts'
  | 'getMerchantDetails'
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
  | 'payWithWallet'
  | 'getUserSavedLocations'
  | 'syncCampusLocations'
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
>;

/**
 * The public catalogue as screens and widgets read it: as `state.catalogue`, never through the
 * backend client itself, so a fake that answers these answers every screen.
 */
export type CatalogueReads = Pick<
  AppApi,
  'getMerchants' | 'getProducts' | 'getCategories' | 'getMerchantDetails'
>;

export type AppApiOperation = Exclude<keyof AppApi, 'authToken' | 'baseUrl' | 'onSessionExpired'>;

/** What the named operation resolves to. */
export type AppApiResult<K extends AppApiOperation> = Awaited<ReturnType<AppApi[K]>>;
