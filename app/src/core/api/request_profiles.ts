export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * default: content type plus the bearer token when signed in; json: content type only, so the
 * sign-in calls never carry (or expire) a session.
 */
export type HeaderKind = 'default' | 'json';

export interface RequestProfile {
  readonly method: HttpMethod;
  /** "{id}" stands for a path parameter, inserted as one encoded path segment. */
  readonly path: string;
  /** Time limit of each attempt, in milliseconds. */
  readonly timeout: number;
  readonly safeToRetry: boolean;
  readonly headers: HeaderKind;
  /**
   * Sent with an "Idempotency-Key": the backend answers a repeated key with its first answer, so
   * an attempt whose outcome is unknown can be made again without acting twice.
   */
  readonly keyed: boolean;
}

export const defaultTimeout = 8000;

const read = (path: string): RequestProfile => ({
  method: 'GET',
  path,
  timeout: defaultTimeout,
  safeToRetry: true,
  headers: 'default',
  keyed: false,
});

const profile = (
  method: HttpMethod,
  path: string,
  seconds: number,
  safeToRetry: boolean,
  headers: HeaderKind,
  keyed = false,
): RequestProfile => ({ method, path, timeout: seconds * 1000, safeToRetry, headers, keyed });

/** Every backend operation with its method, path, per-attempt limit, retry rule and headers. */
export const requestProfiles = {
  getMerchants: read('/merchants'),
  getProducts: read('/products'),
  getCategories: read('/categories'),
  getMerchantDetails: read('/merchants/{id}'),
  checkPhone: profile('POST', '/auth/check-phone', 8, true, 'json'),
  recoverAccountLookup: profile('POST', '/auth/recover-lookup', 8, true, 'json'),
  checkOtpCode: profile('POST', '/auth/otp/check', 8, false, 'json', true),
  sendOtp: profile('POST', '/auth/otp/send', 15, false, 'json', true),
  verifyOtp: profile('POST', '/auth/otp/verify', 15, false, 'json', true),
  registerWithPin: profile('POST', '/auth/register', 15, false, 'json', true),
  resetPin: profile('POST', '/auth/reset-pin', 15, false, 'json', true),
  loginWithPin: profile('POST', '/auth/login-pin', 15, true, 'json', true),
  googleCheck: profile('POST', '/auth/google-check', 15, true, 'json'),
  getMe: read('/auth/me'),
  deleteAccount: profile('DELETE', '/auth/account', 15, false, 'default', true),
  checkoutCart: profile('POST', '/orders/checkout', 15, false, 'default', true),
  getCustomerOrders: read('/orders/my'),
  getOrderDetails: read('/orders/{id}'),
  checkPaymentStatus: read('/payments/status/{id}'),
  initiateMpesaStk: profile('POST', '/payments/mpesa/stk-push', 30, false, 'default', true),
  payWithWallet: profile('POST', '/payments/wallet/pay-order', 30, false, 'default', true),
  getUserSavedLocations: read('/locations/my'),
  syncCampusLocations: profile('POST', '/locations/sync', 15, false, 'default', true),
  saveCampusLocation: profile('POST', '/locations', 15, false, 'default', true),
  updateCampusLocation: profile('PUT', '/locations/{id}', 15, false, 'default', true),
  deleteCampusLocation: profile('DELETE', '/locations/{id}', 8, true, 'default'),
  getWalletData: read('/payments/wallet'),
  topUpWallet: profile('POST', '/payments/wallet/topup', 30, false, 'default', true),
  getNotifications: read('/notifications'),
  getUnreadNotificationCount: read('/notifications/unread-count'),
  markNotificationAsRead: profile('PATCH', '/notifications/{id}/read', 8, true, 'default'),
  markAllNotificationsAsRead: profile('PATCH', '/notifications/read-all', 8, true, 'default'),
  deleteNotification: profile('DELETE', '/notifications/{id}', 8, true, 'default'),
  updateFcmToken: profile('POST', '/notifications/fcm-token', 8, true, 'default'),
  removeFcmToken: profile('DELETE', '/notifications/fcm-token', 8, true, 'default'),
} as const satisfies Record<string, RequestProfile>;

export type OperationName = keyof typeof requestProfiles;
