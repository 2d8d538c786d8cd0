import type { ApiService } from '../../core/api_service';

/** The backend operations the state object itself relies on; tests substitute a fake. */
export type AppApi = Pick<
  ApiService,
  | 'authToken'
  | 'onSessionExpired'
  | 'onReachability'
  | 'getCategories'
  | 'loadCategories'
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
  | 'removeFcmToken'
>;

export type AppApiOperation = Exclude<
  keyof AppApi,
  'authToken' | 'onSessionExpired' | 'onReachability'
>;

/** What the named operation resolves to. */
export type AppApiResult<K extends AppApiOperation> = Awaited<ReturnType<AppApi[K]>>;
