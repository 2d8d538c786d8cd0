import type {
  CampusLocationModel,
  CategoryModel,
  MerchantModel,
  OrderModel,
  ProductModel,
  UserModel,
} from '../models';
import type * as auth from './api/auth';
import * as session from './api/auth_session';
import * as catalogue from './api/catalogue';
import type * as orders from './api/orders';
import type * as places from './api/locations_wallet';
import type * as inbox from './api/notifications';
import type { Loaded } from './api/loaded';
import { isOk } from './api/decode';
import { ApiTransport, type JsonMap } from './api/transport';

export type {
  AccountDeleted,
  AuthFailure,
  AuthResult,
  CheckPhoneFound,
  GoogleCheckArgs,
  OpenResult,
  OtpChecked,
  OtpReason,
  OtpSent,
  RegisterWithPinArgs,
  ResetPinArgs,
  SessionStarted,
  VerifyOtpArgs,
} from './api/auth';
export type { Loaded } from './api/loaded';
export type {
  CheckoutCartArgs,
  CheckoutLine,
  PaymentMethod,
  PaymentStatus,
  PlacedOrder,
  StkPushStarted,
} from './api/orders';
export type { WalletData } from './api/locations_wallet';
export type { NotificationsResult } from './api/notifications';
export type { ApiServiceOptions, ApiServices, JsonMap, SendOptions } from './api/transport';
export { normalizeKenyanPhone, sessionKeys } from './api/auth_session';
export { requestProfiles } from './api/request_profiles';

/** The app's one client of the backend; every operation goes through the transport's `_send`. */
// The sign-in flows load when someone starts one, not with the first screen.
const authFlows = () => import('./api/auth');
// Storing a session and reading the signed-in user come with a sign-in, or after the first screen.
const sessionStore = () => import('./api/session_store');
// Orders and payments are read only once someone is signed in: their code, with the order model,
// loads on first use instead of with the first screen.
const ordersFamily = () => import('./api/orders');
// Pins, the wallet and the inbox are written and read after the first screen (the device's own pins
// are read from its store); their code, with the wallet and inbox models, loads on first use.
const placesFamily = () => import('./api/locations_wallet');
const inboxFamily = () => import('./api/notifications');

export class ApiService extends ApiTransport {
  // Accounts and the stored session.
  normalizeKenyanPhone(text: string): string {
    return session.normalizeKenyanPhone(text);
  }
  async _persistSession(body: JsonMap, pin?: string | null): Promise<void> {
    return (await sessionStore()).persistSession(this, body, pin);
  }
  async checkPhone(phone: string) {
    return (await authFlows()).checkPhone(this, phone);
  }
  async sendOtp(phone: string, reason: auth.OtpReason) {
    return (await authFlows()).sendOtp(this, phone, reason);
  }
  async checkOtpCode(code: string, phone: string) {
    return (await authFlows()).checkOtpCode(this, code, phone);
  }
  async verifyOtp(args: auth.VerifyOtpArgs) {
    return (await authFlows()).verifyOtp(this, args);
  }
  async registerWithPin(args: auth.RegisterWithPinArgs) {
    return (await authFlows()).registerWithPin(this, args);
  }
  async resetPin(args: auth.ResetPinArgs) {
    return (await authFlows()).resetPin(this, args);
  }
  async loginWithPin(phone: string, pin: string) {
    return (await authFlows()).loginWithPin(this, phone, pin);
  }
  async googleCheck(args: auth.GoogleCheckArgs) {
    return (await authFlows()).googleCheck(this, args);
  }
  async recoverAccountLookup(emailOrPhone: string) {
    return (await authFlows()).recoverAccountLookup(this, emailOrPhone);
  }
  async getMe(): Promise<UserModel | null> {
    // The session it is asked for, before its code loads: that session may end meanwhile.
    const token = this.authToken;
    return (await sessionStore()).getMe(this, token);
  }
  async deleteAccount() {
    return (await authFlows()).deleteAccount(this);
  }

  // Catalogue.
  getMerchants(subZone = 'ALL', search = ''): Promise<MerchantModel[]> {
    return catalogue.getMerchants(this, subZone, search);
  }
  getProducts(categoryId = 'all', search = ''): Promise<ProductModel[]> {
    return catalogue.getProducts(this, categoryId, search);
  }
  getCategories(): Promise<CategoryModel[]> {
    return catalogue.getCategories(this);
  }
  getMerchantDetails(merchantId: string): Promise<MerchantModel | null> {
    return catalogue.getMerchantDetails(this, merchantId);
  }
  // The same reads for the screens that show a failure as one.
  loadMerchants(subZone = 'ALL', search = ''): Promise<Loaded<MerchantModel[]>> {
    return catalogue.loadMerchants(this, subZone, search);
  }
  loadProducts(categoryId = 'all', search = ''): Promise<Loaded<ProductModel[]>> {
    return catalogue.loadProducts(this, categoryId, search);
  }
  loadCategories(): Promise<Loaded<CategoryModel[]>> {
    return catalogue.loadCategories(this);
  }
  loadMerchantDetails(merchantId: string): Promise<Loaded<MerchantModel>> {
    return catalogue.loadMerchantDetails(this, merchantId);
  }

  // Orders and payments.
  async checkoutCart(args: orders.CheckoutCartArgs): Promise<orders.PlacedOrder | null> {
    return (await ordersFamily()).checkoutCart(this, args);
  }
  async getCustomerOrders(): Promise<OrderModel[]> {
    return (await ordersFamily()).getCustomerOrders(this);
  }
  async getOrderDetails(orderId: string): Promise<OrderModel | null> {
    return (await ordersFamily()).getOrderDetails(this, orderId);
  }
  async checkPaymentStatus(reference: string): Promise<orders.PaymentStatus | null> {
    return (await ordersFamily()).checkPaymentStatus(this, reference);
  }
  async initiateMpesaStk(
    phoneNumber: string,
    orderIdOrTopup: string,
    amount: number,
    idempotencyKey?: string,
  ): Promise<orders.StkPushStarted | null> {
    return (await ordersFamily()).initiateMpesaStk(
      this,
      phoneNumber,
      orderIdOrTopup,
      amount,
      idempotencyKey,
    );
  }
  async payWithWallet(orderId: string, idempotencyKey?: string): Promise<boolean> {
    return (await ordersFamily()).payWithWallet(this, orderId, idempotencyKey);
  }

  // Saved pins and the wallet.
  async getUserSavedLocations(): Promise<CampusLocationModel[]> {
    return (await placesFamily()).getUserSavedLocations(this);
  }
  async syncCampusLocations(pins: readonly CampusLocationModel[]): Promise<CampusLocationModel[]> {
    return (await placesFamily()).syncCampusLocations(this, pins);
  }
  /** As `getUserSavedLocations`, but none when the backend's list is not known. */
  async readSavedLocations(): Promise<CampusLocationModel[] | null> {
    return (await placesFamily()).readSavedLocations(this);
  }
  /** As `syncCampusLocations`, but none when the backend's list is not known. */
  async sendSavedLocations(
    pins: readonly CampusLocationModel[],
  ): Promise<CampusLocationModel[] | null> {
    return (await placesFamily()).sendSavedLocations(this, pins);
  }
  async saveCampusLocation(
    name: string,
    specificDetails: string | null,
    subZone: string,
    latitude: number,
    longitude: number,
  ): Promise<CampusLocationModel> {
    return (await placesFamily()).saveCampusLocation(
      this,
      name,
      specificDetails,
      subZone,
      latitude,
      longitude,
    );
  }
  async updateCampusLocation(
    id: string,
    name: string,
    specificDetails: string | null,
    subZone: string,
    latitude: number,
    longitude: number,
  ): Promise<CampusLocationModel> {
    return (await placesFamily()).updateCampusLocation(
      this,
      id,
      name,
      specificDetails,
      subZone,
      latitude,
      longitude,
    );
  }
  async deleteCampusLocation(id: string): Promise<boolean> {
    return (await placesFamily()).deleteCampusLocation(this, id);
  }
  async getWalletData(): Promise<places.WalletData | null> {
    return (await placesFamily()).getWalletData(this);
  }
  async topUpWallet(
    phoneNumber: string,
    amount: number,
    idempotencyKey?: string,
  ): Promise<places.TopUpAnswer> {
    return (await placesFamily()).topUpWallet(this, phoneNumber, amount, idempotencyKey);
  }

  // Inbox and push token.
  async getNotifications(): Promise<inbox.NotificationsResult> {
    return (await inboxFamily()).getNotifications(this);
  }
  async getUnreadNotificationCount(): Promise<number> {
    return (await inboxFamily()).getUnreadNotificationCount(this);
  }
  async markNotificationAsRead(id: string): Promise<boolean> {
    return (await inboxFamily()).markNotificationAsRead(this, id);
  }
  async markAllNotificationsAsRead(): Promise<boolean> {
    return (await inboxFamily()).markAllNotificationsAsRead(this);
  }
  async deleteNotification(id: string): Promise<boolean> {
    return (await inboxFamily()).deleteNotification(this, id);
  }
  async updateFcmToken(token: string): Promise<boolean> {
    return (await inboxFamily()).updateFcmToken(this, token);
  }
  /** Sent at once, not after loading the inbox code: a sign-out clears the token right after. */
  async removeFcmToken(): Promise<boolean> {
    try {
      return isOk((await this._request('removeFcmToken')).status);
    } catch {
      return false;
    }
  }
}
