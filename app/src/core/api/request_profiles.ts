export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * default: content type plus the bearer token when signed in; json: content type only, so the
 * sign-in calls never carry (or expire) a session; idempotent: default plus "Idempotency-Key".
 */
export type HeaderKind = 'default' | 'json' | 'idempotent';

export interface RequestProfile {
  readonly method: HttpMethod;
  /** "{id}" stands for a path parameter, inserted unescaped. */
  readonly path: string;
  /** Time limit of each attempt, in milliseconds. */
  readonly timeout: number;
  readonly safeToRetry: boolean;
  readonly headers: HeaderKind;
}

export const defaultTimeout = 8000;

const read = (path: string): RequestProfile => ({
  method: 'GET',
  path,
  timeout: defaultTimeout,
  safeToRetry: true,
  headers: 'default',
});

const profile = (
  method: HttpMethod,
  path: string,
  seconds: number,
  safeToRetry: boolean,
  headers: HeaderKind,
): RequestProfile => ({ method, path, timeout: seconds * 1000, safeToRetry, headers });

/** Every backend operation with its method, path, per-attempt limit, retry rule and headers. */
export const requestProfiles = {
  getMerchants: read('/merchants'),
  getProducts: read('/products'),
  getCategories: read('/categories'),
  getMerchantDetails: read('/merchants/{id}'),
  checkPhone: profile('POST', '/auth/check-phone', 8, true, 'json'),
  recoverAccountLookup: profile('POST', '/auth/recover-lookup', 8, true, 'json'),
  checkOtpCode: profile('POST', '/auth/otp/check', 8, false, 'json'),
  sendOtp: profile('POST', '/auth/otp/send', 15, false, 'json'),
  verifyOtp: profile('POST', '/auth/otp/verify', 15, false, 'json'),
  registerWithPin: profile('POST', '/auth/register', 15, false, 'json'),
  resetPin: profile('POST', '/auth/reset-pin', 15, false, 'json'),
  loginWithPin: profile('POST', '/auth/login-pin', 15, true, 'json'),
  googleCheck: profile('POST', '/auth/google-check', 15, true, 'json'),
  getMe: read('/auth/me'),
  deleteAccount: profile('DELETE', '/auth/account', 15, false, 'default'),
  checkoutCart: profile('POST', '/orders/checkout', 15, false, 'default'),
  getCustomerOrders: read('/orders/my'),
  getOrderDetails: read('/orders/{id}'),
  checkPaymentStatus: read('/payments/status/{id}'),
  initiateMpesaStk: profile('POST', '/payments/mpesa/stk-push', 30, false, 'idempotent'),
  payWithWallet: profile('POST', '/payments/wallet/pay-order', 30, false, 'idempotent'),
  getUserSavedLocations: read('/locations/my'),
  syncCampusLocations: profile('POST', '/locations/sync', 15, false, 'default'),
  saveCampusLocation: profile('POST', '/locations', 15, false, 'default'),
  updateCampusLocation: profile('PUT', '/locations/{id}', 15, false, 'default'),
  deleteCampusLocation: profile('DELETE', '/locations/{id}', 8, true, 'default'),
  getWalletData: read('/payments/wallet'),
  topUpWallet: profile('POST', '/payments/wallet/topup', 30, false, 'idempotent'),
  getNotifications: read('/notifications'),
  getUnreadNotificationCount: read('/notifications/unread-count'),
  markNotificationAsRead: profile('PATCH', '/notifications/{id}/read', 8, true, 'default'),
  markAllNotificationsAsRead: profile('PATCH', '/notifications/read-all', 8, true, 'default'),
  deleteNotification: profile('DELETE', '/notifications/{id}', 8, true, 'default'),
  updateFcmToken: profile('POST', '/notifications/fcm-token', 8, true, 'default'),
  removeFcmToken: profile('DELETE', '/notifications/fcm-token', 8, true, 'default'),
} as const satisfies Record<string, RequestProfile>;

export type OperationName = keyof typeof requestProfiles;
